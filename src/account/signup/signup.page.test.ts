/*
 * Checks the two sign-up screens from the outside: what the form page passes to the form
 * component, where the back buttons lead, and what the success page shows. The pages and their
 * header are real, while the form component is replaced and the router's navigation is stubbed.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { SignupSuccessPage } from '../signup-success/signup-success.page';
import { SignupPage } from './signup.page';

/**
 * Takes the real form's place under the same selector, so Angular binds the page's inputs here.
 * The defaults differ from what the page sets, which lets a test tell a bound input from an
 * unbound one.
 */
@Component({ selector: 'app-record-creator', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FakeRecordCreator {
  readonly formName = input('');
  readonly onlyForm = input(false);
  readonly formImgSource = input<unknown>(undefined);
  readonly formInputs = input<unknown>(undefined);
}

/**
 * The override has to come before `createComponent`, which fixes the providers and the compiled
 * component. It also applies when the success page is under test, where it has no effect.
 */
function setUp<T>(page: Type<T>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), provideTranslateService()] });
  TestBed.overrideComponent(SignupPage, { remove: { imports: [RecordCreatorComponent] }, add: { imports: [FakeRecordCreator] } });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  // No routes are provided, so a real navigation to the sign-in address would fail; the spy
  // records the address and reports success.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { fixture, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('sign-up screens', () => {
  it('the sign-up form gets its name and onlyForm, and no picture or fixed inputs', () => {
    const { fixture } = setUp(SignupPage);
    const form = fixture.debugElement.query(By.directive(FakeRecordCreator)).componentInstance as FakeRecordCreator;
    // The two undefined values are the fake's own defaults, which shows that the page left those
    // inputs unbound.
    expect([form.formName(), form.onlyForm(), form.formImgSource(), form.formInputs()]).toEqual(['signup_form', true, undefined, undefined]);
  });

  it.each([
    ['sign-up', SignupPage],
    ['sign-up success', SignupSuccessPage],
  ] as const)('back from the %s screen opens sign-in by address', (_name, page) => {
    const { root, navigate } = setUp<unknown>(page);
    (root.querySelector('[data-test="back"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('the success screen confirms with the animated checkmark', () => {
    const { root } = setUp(SignupSuccessPage);
    expect(root.querySelector('[data-test="signup-done"]')!.textContent!.trim()).toBe('YOUR_REGISTER_DONE_SUCCESSFULLY_WILL_CONTACT_YOU_SOON');
    expect(root.querySelector('img')!.getAttribute('src')).toBe('assets/icon/checkmark.gif');
  });
});
