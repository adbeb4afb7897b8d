/*
 * Checks which keyboard, autofill hint and text direction keyboardFor picks for an input. The
 * answer depends on the input's kind first, then on its name, and on the form's `submit` where a
 * login or password is concerned, so the cases pair one input with different forms.
 */
import { FormDescription, FormInput } from './form-description';
import { keyboardFor } from './input-keyboard';

const login: FormDescription = {
  name: 'login_form', title: false, model: false, submit: 'login', submit_label: false, image: false,
  inputs: [
    { name: 'login', label: 'USERNAME', type: 'char' },
    { name: 'password', label: 'PASSWORD', type: 'password' },
  ],
};
/**
 * Shares its inputs with `login`, so a different answer for the same password comes from `submit`
 * alone.
 */
const signup: FormDescription = { ...login, name: 'signup_form', submit: 'signup' };
const product: FormDescription = { ...login, name: 'product_form', submit: 'create', model: 'dovrane.product' };

const input = (name: string, type: FormInput['type'] = 'char'): FormInput => ({ name, label: name.toUpperCase(), type });

describe('keyboardFor', () => {
  // The expectations are partial, and toMatchObject ignores members a case does not list. In the
  // case of the e-mail used as the login, the form has no input called `login`, so loginInputOf
  // settles on `email`: the keyboard stays the e-mail one and only the autofill hint turns to
  // "username". `hotel` stays plain text because the phone pattern wants `tel` bounded by
  // underscores or the ends of the name.
  it.each<[string, FormInput, FormDescription, Partial<ReturnType<typeof keyboardFor>>]>([
    ['the login of a sign-in form', login.inputs[0], login, { type: 'text', autocomplete: 'username' }],
    ['the password of a sign-in form', login.inputs[1], login, { type: 'password', autocomplete: 'current-password' }],
    ['the password of a sign-up form', login.inputs[1], signup, { type: 'password', autocomplete: 'new-password' }],
    ['a mobile number', input('mobile'), signup, { type: 'tel', inputmode: 'tel', autocomplete: 'tel', dir: 'ltr' }],
    ['a phone field', input('partner_phone'), product, { type: 'tel', inputmode: 'tel', dir: 'ltr' }],
    ['an e-mail address', input('email'), signup, { type: 'email', inputmode: 'email', autocomplete: 'email', dir: 'ltr' }],
    ['an e-mail used as the login', input('email'), { ...login, inputs: [input('email'), login.inputs[1]] }, { type: 'email', autocomplete: 'username' }],
    ['a whole number', input('qty', 'integer'), product, { inputmode: 'numeric', dir: 'ltr' }],
    ['a decimal number', input('price', 'float'), product, { inputmode: 'decimal', dir: 'ltr' }],
    ['a date', input('due', 'date'), product, { type: 'date', dir: 'ltr' }],
    ['a name', input('name'), product, { type: 'text', inputmode: 'text', autocomplete: 'off', dir: 'auto' }],
    ['a word that only contains "tel"', input('hotel'), product, { type: 'text' }],
  ])('%s', (_case, field, form, expected) => {
    expect(keyboardFor(field, form)).toMatchObject(expected);
  });
});
