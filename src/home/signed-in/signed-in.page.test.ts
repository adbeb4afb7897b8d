/*
 * Mounts the signed-in page over a real store with the user slice, while the session exit is a spy
 * and storage is kept in memory. setUp can put a restored user into the store first; the tests
 * then dispatch user actions or call page methods, and look at the rendered name, the spy or the
 * language.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideState, provideStore, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { SessionExit } from '../../core/session/session-exit';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { provideSignOutReset } from '../../core/session/sign-out';
import { UserActions, userFeature } from '../../core/store';
import { SignedInPage } from './signed-in.page';

async function setUp(user: UserRecord | null) {
  const exit = { signOut: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideState(userFeature),
      provideSignOutReset(),
      provideTranslateService(),
      { provide: SessionExit, useValue: exit },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
    ],
  });
  const store = TestBed.inject(Store);
  // Dispatched before the page is created, so the user is already in the store when its
  // constructor runs; null leaves the slice in its initial state.
  if (user) store.dispatch(UserActions.restored({ user }));
  const fixture = TestBed.createComponent(SignedInPage);
  await fixture.whenStable();
  // A function, not a value: it queries the DOM on each call, so a test can read the name again
  // after a change.
  const name = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test="user-name"]')!.textContent!.trim();
  return { fixture, exit, store, name };
}

describe('SignedInPage', () => {
  it.each([
    [{ id: 1, username: 'driver1', commercial_name: 'Fast Parcels' }, 'Fast Parcels'],
    [{ id: 1, username: 'driver1', commercial_name: false }, 'driver1'],
  ] as const)('greets %o as %s', async (user, name) => {
    expect((await setUp(user)).name()).toBe(name);
  });

  it('follows the signed-in user: a page kept from the last user shows nothing of them', async () => {
    const { fixture, store, name } = await setUp({ id: 1, username: 'driver1' });
    // The name is checked between the two users as well, so a leftover from the first is not
    // hidden by the second one's name.
    store.dispatch(UserActions.signedOut());
    await fixture.whenStable();
    expect(name()).toBe('');
    store.dispatch(UserActions.signedIn({ user: { id: 2, username: 'merchant', commercial_name: 'Blue Cedar' } }));
    await fixture.whenStable();
    expect(name()).toBe('Blue Cedar');
  });

  it('signs out through the session exit once, however often it is tapped', async () => {
    const { fixture, exit } = await setUp({ id: 1, username: 'driver1' });
    // Both calls start in the same turn, so the second arrives while the first is still pending.
    await Promise.all([fixture.componentInstance.signOut(), fixture.componentInstance.signOut()]);
    expect(exit.signOut).toHaveBeenCalledTimes(1);
  });

  it('switches the language', async () => {
    const { fixture } = await setUp({ id: 1, username: 'driver1' });
    await fixture.componentInstance.chooseLanguage('ar');
    expect(TestBed.inject(LanguageService).current().code).toBe('ar');
    // Arabic is written right to left, so the switch has to reach the document as well as the
    // service.
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });
});
