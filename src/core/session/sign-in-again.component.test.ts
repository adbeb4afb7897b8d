/*
 * Drives the sign-in form that appears over a screen, with a stubbed `UserSession.signIn` and a
 * bare `ion-modal` element around the component. A case types into the fields, calls `signIn` on
 * the component and looks at what the modal's `dismiss` received, or at what the form shows when
 * it stays open. The answers are queued in `setUp` and used up one per attempt.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { SignInAgainComponent } from './sign-in-again.component';
import type { UserRecord } from './user-record';
import { SignInResult, UserSession } from './user-session.service';

const driver: UserRecord = { id: 9, username: 'driver' };

function setUp(answers: Array<SignInResult | Promise<SignInResult>>) {
  // Each attempt takes the next answer off the queue; a promise in the queue keeps the attempt
  // pending until the test resolves it.
  const signIn = vi.fn(async (_login: string, _password: string) => answers.shift()!);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
      { provide: UserSession, useValue: { signIn } },
    ],
  });
  const fixture = TestBed.createComponent(SignInAgainComponent);
  const dismiss = vi.fn(async () => true);
  // The component closes itself through the modal around it, so its element has to sit inside one
  // whose `dismiss` can be watched.
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss });
  modal.append(fixture.nativeElement);
  document.body.append(modal);
  // The required input must be set before the first change detection, because `ngOnInit` reads it
  // to fill in the login.
  fixture.componentRef.setInput('user', driver);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const find = <T extends HTMLElement>(test: string) => root.querySelector(`[data-test="${test}"]`) as T & { disabled?: boolean };
  const type = (test: string, value: string) => {
    const field = find<HTMLInputElement>(test);
    field.value = value;
    // Setting `value` from code fires no event, so without this dispatch the component's signals
    // would keep their old text.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return { fixture, signIn, dismiss, find, type };
}

describe('SignInAgainComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it('offers the login of the user whose session ended, and the same user back closes it as "same"', async () => {
    const { fixture, signIn, dismiss, find, type } = setUp([{ ok: true, user: driver }]);
    expect(find<HTMLInputElement>('again-login').value).toBe('driver');
    // The login is filled in from the user, so the empty password alone disables the button.
    expect(find('again-sign-in').disabled).toBe(true);
    type('again-password', 'demo');
    expect(find('again-sign-in').disabled).toBe(false);
    await fixture.componentInstance.signIn();
    expect(signIn).toHaveBeenCalledWith('driver', 'demo');
    expect(dismiss).toHaveBeenCalledWith({ kind: 'same' }, 'same');
  });

  it('another user closes it as "other" with their record', async () => {
    const hub: UserRecord = { id: 4, username: 'hub' };
    const { fixture, dismiss, type } = setUp([{ ok: true, user: hub }]);
    type('again-login', 'hub');
    type('again-password', 'demo');
    await fixture.componentInstance.signIn();
    expect(dismiss).toHaveBeenCalledWith({ kind: 'other', user: hub }, 'other');
  });

  it('a refusal is shown, the password is cleared and the screen stays; the button is disabled while signing in', async () => {
    let answer!: (result: SignInResult) => void;
    // Held open so the form can be inspected between the start of the attempt and its answer.
    const { fixture, dismiss, find, type } = setUp([new Promise<SignInResult>((resolve) => (answer = resolve))]);
    type('again-password', 'wrong');
    const signing = fixture.componentInstance.signIn();
    fixture.detectChanges();
    expect(find('again-sign-in').disabled).toBe(true);
    answer({ ok: false, reason: 'refused', message: 'Access Denied' });
    await signing;
    // The signals changed after the last render; the message and the emptied field reach the DOM
    // only with this pass.
    fixture.detectChanges();
    expect(find('again-message').textContent?.trim()).toBe('Access Denied');
    expect(find<HTMLInputElement>('again-password').value).toBe('');
    expect(dismiss).not.toHaveBeenCalled();
  });
});
