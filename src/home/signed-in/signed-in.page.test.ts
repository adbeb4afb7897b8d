import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { SignedInPage } from './signed-in.page';

async function setUp(user: UserRecord | null, signOut: () => Promise<void> = async () => undefined) {
  const session = { storedUser: vi.fn(async () => user), signOut: vi.fn(signOut) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: UserSession, useValue: session },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
    ],
  });
  const fixture = TestBed.createComponent(SignedInPage);
  await fixture.whenStable();
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { fixture, session, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('SignedInPage', () => {
  it.each([
    [{ id: 1, username: 'driver1', commercial_name: 'Fast Parcels' }, 'Fast Parcels'],
    [{ id: 1, username: 'driver1', commercial_name: false }, 'driver1'],
  ] as const)('greets %o as %s', async (user, name) => {
    const { root } = await setUp(user);
    expect(root.querySelector('[data-test="user-name"]')!.textContent!.trim()).toBe(name);
  });

  it.each([
    ['the server is told', async () => undefined],
    ['the server cannot be told', async () => Promise.reject(new Error('offline'))],
  ])('signs out to sign-in when %s', async (_name, signOut) => {
    const { fixture, session, navigate } = await setUp({ id: 1, username: 'driver1' }, signOut);
    await fixture.componentInstance.signOut();
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('switches the language', async () => {
    const { fixture } = await setUp({ id: 1, username: 'driver1' });
    await fixture.componentInstance.chooseLanguage('ar');
    expect(TestBed.inject(LanguageService).current().code).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });
});
