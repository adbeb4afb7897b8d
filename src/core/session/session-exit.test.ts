/*
 * Checks the order in which a session is left, and that closing overlays cannot block it. The
 * `SessionExit` cases replace each collaborator with a stub that pushes a word onto one shared
 * `order` array, so a whole exit reads as a list of steps. The `OverlayCloser` cases run the real
 * closer over elements in the document, with a fake clock for the wait on an overlay that never
 * closes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { OVERLAY_CLOSE_WAIT_MS, OverlayCloser } from '../overlays/overlay-closer';
import { Store } from '@ngrx/store';
import { ModalController } from '../overlays/controllers';
import { UserActions } from '../store/user.store';
import { SessionExit } from './session-exit';
import type { UserRecord } from './user-record';
import { UserSession } from './user-session.service';

/**
 * `signOut` is what the stubbed server sign-out does, `stored` is the user `interrupted` finds,
 * and `answer` is the data the sign-in prompt closes with. The defaults give a sign-out that
 * succeeds and no stored user.
 */
function setUp(signOut: () => Promise<void> = async () => undefined, stored: UserRecord | null = null, answer?: unknown) {
  // All stubs write to this one array; separate call counts would not show that overlays close
  // before the user is forgotten.
  const order: string[] = [];
  // The step is recorded before the passed function runs, so 'sign out' appears in `order` even
  // when that function rejects.
  const session = {
    signOut: vi.fn(async () => (order.push('sign out'), signOut())),
    forgetUser: vi.fn(async () => void order.push('forget')),
    storedUser: vi.fn(async () => stored),
  };
  const store = { dispatch: vi.fn((action: { type: string }) => void order.push(action.type)) };
  // Stands in for the modal that `askToSignInAgain` creates: it is dismissed at once with `answer`
  // as its data, so no component is rendered.
  const modals = {
    create: vi.fn(async (options: { componentProps: unknown }) => {
      order.push('sign in again');
      return { present: async () => undefined, onDidDismiss: async () => ({ data: answer }), options };
    }),
  };
  const overlays = { closeAll: vi.fn(async () => void order.push('close overlays')) };
  const nav = { navigateRoot: vi.fn(async (url: string) => (order.push(`root ${url}`), true)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserSession, useValue: session },
      { provide: OverlayCloser, useValue: overlays },
      { provide: NavController, useValue: nav },
      { provide: Store, useValue: store },
      { provide: ModalController, useValue: modals },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  return { exit: TestBed.inject(SessionExit), order, modals };
}

describe('SessionExit', () => {
  // An expired session lists 'close overlays' twice because `expired` sweeps again after the
  // navigation, for a dialog opened while the app was leaving. A chosen sign-out sweeps once.
  it.each([
    ['signing out', (exit: SessionExit) => exit.signOut(), ['close overlays', 'sign out', 'root /login']],
    ['an expired session', (exit: SessionExit) => exit.expired(), ['close overlays', 'forget', 'root /login', 'close overlays']],
  ])('%s: overlays close first, then the user is forgotten, then sign-in is the only page', async (_case, leave, expected) => {
    const { exit, order } = setUp();
    await leave(exit);
    expect(order).toEqual(expected);
  });

  describe('a session that ended during work', () => {
    const driver: UserRecord = { id: 9, username: 'driver' };
    const other: UserRecord = { id: 4, username: 'hub' };

    // Each row gives the stored user, the prompt's answer and the full list of steps. With `{
    // kind: 'same' }` nothing follows the prompt, so the screen is untouched. With undefined data
    // `askToSignInAgain` falls back to 'left', which gives the same steps as leaving.
    it.each<[string, UserRecord | null, unknown, string[]]>([
      ['nobody stored: as an expired session', null, undefined, ['close overlays', 'forget', 'root /login', 'close overlays']],
      ['the same user back: the screen stays as it was', driver, { kind: 'same' }, ['sign in again']],
      ['another user: a fresh app', driver, { kind: 'other', user: other }, ['sign in again', 'close overlays', UserActions.signedOut.type, UserActions.signedIn.type, 'root /tabs']],
      ['the user left: as an expired session', driver, { kind: 'left' }, ['sign in again', 'close overlays', 'forget', 'root /login', 'close overlays']],
      ['the prompt closed without an answer: as an expired session', driver, undefined, ['sign in again', 'close overlays', 'forget', 'root /login', 'close overlays']],
    ])('%s', async (_case, stored, answer, expected) => {
      const { exit, order, modals } = setUp(undefined, stored, answer);
      await exit.interrupted();
      expect(order).toEqual(expected);
      // Without a stored user no prompt is created and there is no call to look at.
      if (stored) expect(modals.create.mock.calls[0][0]).toMatchObject({ componentProps: { user: stored }, backdropDismiss: false });
    });
  });

  it('reaches sign-in when the sign-out fails', async () => {
    const { exit, order } = setUp(() => Promise.reject(new Error('storage')));
    await exit.signOut();
    // Only the last step is compared: the rejection is caught and logged, and the navigation still
    // has to follow.
    expect(order.at(-1)).toBe('root /login');
  });
});

describe('OverlayCloser', () => {
  // Overlays left in the document would be found by the next case's sweep, and a fake clock left
  // on would stall later waits.
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  function overlay(tag: string, dismiss: () => Promise<boolean>) {
    const element = Object.assign(document.createElement(tag), { dismiss: vi.fn(dismiss) });
    document.body.append(element);
    return element;
  }

  it('dismisses every kind of overlay, and one that never finishes closing does not hold the exit', async () => {
    vi.useFakeTimers();
    const closed = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-toast', 'ion-popover', 'ion-loading'].map((tag) =>
      overlay(tag, async () => true),
    );
    // This promise never settles, so only the time limit can end `closeAll`.
    const stuck = overlay('ion-modal', () => new Promise<boolean>(() => undefined));
    // It has a `dismiss` too, which shows that elements are picked by tag and not by having that
    // method.
    const plain = Object.assign(document.createElement('div'), { dismiss: vi.fn() });
    document.body.append(plain);

    let done = false;
    // Not awaited, since the promise can settle only after the test itself moves the clock.
    void TestBed.inject(OverlayCloser)
      .closeAll()
      .then(() => (done = true));
    // One millisecond short of the limit the exit is still held by the stuck modal; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(OVERLAY_CLOSE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    for (const element of [...closed, stuck]) expect(element.dismiss).toHaveBeenCalledWith(undefined, 'signed-out');
    expect(plain.dismiss).not.toHaveBeenCalled();
  });
});
