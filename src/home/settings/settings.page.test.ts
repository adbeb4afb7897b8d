import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { selectUserInfo } from '../../core/store/user.store';
import { SettingsPage } from './settings.page';

async function setUp(user: UserRecord | null, signOut: () => Promise<void> = async () => undefined) {
  const session = { storedUser: vi.fn(async () => user), signOut: vi.fn(signOut) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectUserInfo, value: user }] }),
      { provide: UserSession, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  return { fixture, session, nav, root: fixture.nativeElement as HTMLElement };
}

describe('SettingsPage', () => {
  it.each([
    [{ id: 1, username: 'driver1', commercial_name: 'Fast Parcels' }, 'Fast Parcels'],
    [{ id: 1, username: 'driver1', commercial_name: false }, 'driver1'],
  ] as const)('names %o as %s', async (user, name) => {
    const { root } = await setUp(user);
    expect(root.querySelector('[data-test="user-name"]')!.textContent!.trim()).toBe(name);
  });

  it.each([
    ['the server is told', async () => undefined],
    ['the server cannot be told', async () => Promise.reject(new Error('offline'))],
  ])('signs out to a fresh sign-in root when %s', async (_name, signOut) => {
    const { fixture, session, nav } = await setUp({ id: 1, username: 'driver1' }, signOut);
    await fixture.componentInstance.signOut();
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(fixture.componentInstance.signingOut()).toBe(false);
  });

  it('a second tap while signing out does not sign out twice', async () => {
    const { fixture, session } = await setUp({ id: 1, username: 'driver1' });
    await Promise.all([fixture.componentInstance.signOut(), fixture.componentInstance.signOut()]);
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });

  it('switches the language and its direction at once', async () => {
    const { fixture } = await setUp({ id: 1, username: 'driver1' });
    await fixture.componentInstance.chooseLanguage('ar');
    expect(TestBed.inject(LanguageService).current().code).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    await fixture.componentInstance.chooseLanguage('en');
  });
});
