/*
 * Drives the settings page against stubs for the session, navigation, modals and setting choices,
 * with a mock store that supplies the signed-in user. setUp creates the page, waits until it is
 * stable and returns the stubs, so a test calls a page method directly and then reads what reached
 * them. SessionExit is not stubbed, so sign-out is followed through it to the session and
 * navigation stubs.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { MockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { ClientSettingChoices } from '../../core/client-setting-choices';
import { ClientSettings, QR_BY_DEFAULT_KEY } from '../../core/client-settings';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { selectUserInfo, UserActions } from '../../core/store/user.store';
import { SettingsPage } from './settings.page';

/**
 * The defaults give the uneventful case: sign-out succeeds, the profile form is cancelled and QR
 * mode is off. A test that changes only a later argument passes undefined for the earlier ones to
 * keep their defaults.
 */
async function setUp(
  user: UserRecord | null,
  signOut: () => Promise<void> = async () => undefined,
  dismissed: { data?: unknown; role?: string } = { role: 'cancel' },
  qr = false,
) {
  const session = { storedUser: vi.fn(async () => user), signOut: vi.fn(signOut) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // onDidDismiss resolves at once with the given outcome, so openProfile runs to its end without
  // anyone closing a form.
  const form = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissed) };
  const modal = { create: vi.fn(async () => form) };
  const choices = { choose: vi.fn(async () => undefined) };
  // The settings stub emits synchronously through of(), so qrByDefault has its value as soon as
  // the page is made.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      provideMockStore({ selectors: [{ selector: selectUserInfo, value: user }] }),
      { provide: UserSession, useValue: session },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
      { provide: ClientSettingChoices, useValue: choices },
      { provide: ClientSettings, useValue: { select: () => of([{ key: QR_BY_DEFAULT_KEY, value: qr, text: false }]) } },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
    ],
  });
  // The name is rendered by scheduled change detection, so the DOM is read only after whenStable.
  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  return { fixture, session, nav, modal, choices, root: fixture.nativeElement as HTMLElement };
}

describe('SettingsPage', () => {
  // The mock store's selector values are module-wide: later test files must get the real selector back.
  afterEach(() => selectUserInfo.clearResult());

  // A commercial_name of false counts as not filled in, and the username is shown instead.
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
    // In the offline row this await must resolve too: the page has a finally but no catch, so a
    // rejection from the session exit would fail the test here.
    await fixture.componentInstance.signOut();
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(fixture.componentInstance.signingOut()).toBe(false);
  });

  it('a second tap while signing out does not sign out twice', async () => {
    const { fixture, session } = await setUp({ id: 1, username: 'driver1' });
    // The first call sets signingOut before its first await, so the second, started in the same
    // turn, returns at the guard.
    await Promise.all([fixture.componentInstance.signOut(), fixture.componentInstance.signOut()]);
    expect(session.signOut).toHaveBeenCalledTimes(1);
  });

  it('switches the language and its direction at once', async () => {
    const { fixture } = await setUp({ id: 1, username: 'driver1' });
    await fixture.componentInstance.chooseLanguage('ar');
    expect(TestBed.inject(LanguageService).current().code).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    // The document element is shared between tests, so the language is put back instead of leaving
    // the direction right-to-left.
    await fixture.componentInstance.chooseLanguage('en');
  });

  it.each([true, false])('shows the scanner setting (%s) and keeps a change for this phone', async (qr) => {
    const { fixture, choices } = await setUp({ id: 1, username: 'driver1' }, undefined, undefined, qr);
    expect(fixture.componentInstance.qrByDefault()).toBe(qr);
    // The opposite of the shown value is chosen, so the expectation cannot be met by passing on
    // the current setting.
    await fixture.componentInstance.chooseQrByDefault(!qr);
    expect(choices.choose).toHaveBeenCalledWith(QR_BY_DEFAULT_KEY, !qr);
  });

  it('a saved profile is taken into the signed-in user, without fields the user page does not keep', async () => {
    const saved = { id: 1, name: 'Sami H.', mobile: '+1 555 0000', user_image: 'iVBOR...', area_id: [2, 'Riverside'] };
    // Of the saved fields, user_image is dropped because it is not among USER_PAGE_FIELDS, and id
    // travels beside the values instead of inside them; name, mobile and area_id remain.
    const { fixture, modal } = await setUp({ id: 1, username: 'driver1' }, undefined, { data: saved, role: 'saved' });
    // The spy is placed after setUp, so it sees only what openProfile dispatches.
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    await fixture.componentInstance.openProfile();
    expect(modal.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: expect.objectContaining({ formName: 'user_form', record: { id: 1, username: 'driver1' } }) }));
    expect(dispatch).toHaveBeenCalledWith(UserActions.updateSuccess({ id: 1, values: { name: 'Sami H.', mobile: '+1 555 0000', area_id: [2, 'Riverside'] } }));
  });

  it('a profile form closed without saving changes nothing', async () => {
    const { fixture } = await setUp({ id: 1, username: 'driver1' });
    // The default dismissal has the role 'cancel' and no data, so openProfile returns before it
    // builds any values.
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    await fixture.componentInstance.openProfile();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
