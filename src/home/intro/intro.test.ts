/*
 * Runs the guard, the page and IntroState together over an in-memory storage, with only the
 * navigation replaced by a spy. The guard's answer is read as an address, so the tests follow the
 * route from first start to sign-in.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { firstRunGuard } from './intro.guard';
import { CustomIntroPage, INTRO_SLIDES } from './intro.page';
import { INTRO_SEEN_KEY } from './intro.service';

/**
 * Pass a storage to control what the guard reads; each call uses a fresh one otherwise.
 */
function setUp(storage: KeyValueStorage = new MemoryStorage()) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: NavController, useValue: nav },
    ],
  });
  return { storage, nav };
}

/**
 * The guard calls inject, which needs an injection context. It takes no arguments, so empty
 * objects will do.
 */
const guard = () => TestBed.runInInjectionContext(() => firstRunGuard({} as never, {} as never)) as Promise<UrlTree>;
const target = async () => TestBed.inject(Router).serializeUrl(await guard());

describe('first-run introduction', () => {
  it('opens on the first start, and sign-in once it has been left', async () => {
    setUp();
    expect(await target()).toBe('/intro');
    const page = TestBed.createComponent(CustomIntroPage).componentInstance;
    await page.finish();
    expect(await target()).toBe('/login');
  });

  it('a phone whose storage cannot be read is not held at the introduction', async () => {
    const broken = new MemoryStorage();
    // Makes only reading fail, which seen answers with true.
    broken.get = () => Promise.reject(new Error('locked'));
    setUp(broken);
    expect(await target()).toBe('/login');
  });

  it('steps through its slides; skip or the last button leave once, for sign-in', async () => {
    const { nav, storage } = setUp();
    const page = TestBed.createComponent(CustomIntroPage).componentInstance;
    for (let i = 1; i < INTRO_SLIDES.length; i++) await page.next();
    expect(page.isLast()).toBe(true);
    // On the last slide next calls finish itself, so finish runs twice before the first storage
    // write is done; the leaving flag must let one through.
    await Promise.all([page.next(), page.finish()]);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(await storage.get(INTRO_SEEN_KEY)).toBe(true);
  });
});
