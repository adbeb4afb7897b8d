import { ValueDirection } from '../text/value-direction';
import { FormDescription, FormInput } from './form-description';

/** What an input asks of the phone: its keyboard, what the phone may fill in, and the direction of its text. */
export interface InputKeyboard {
  type: 'text' | 'password' | 'tel' | 'email' | 'date' | 'datetime-local';
  inputmode: 'text' | 'tel' | 'email' | 'numeric' | 'decimal';
  autocomplete: string;
  dir: ValueDirection;
}

// Server forms name their phone and e-mail inputs; their kind is plain text.
const PHONE_NAME = /(^|_)(mobile|phone|tel|telephone)(_|$)/i;
const EMAIL_NAME = /(^|_)e?-?mail(_|$)/i;

/** The input a sign-in form reads the login from: `login`, else `username`, `email`, else the first text input. */
export function loginInputOf(form: FormDescription): FormInput | undefined {
  return (
    form.inputs.find((input) => ['login', 'username', 'email'].includes(input.name)) ??
    form.inputs.find((input) => input.type === 'char')
  );
}

export function keyboardFor(input: FormInput, form: FormDescription | null): InputKeyboard {
  if (input.type === 'password') {
    // A sign-up makes a password; anywhere else the phone may offer the saved one.
    return { type: 'password', inputmode: 'text', autocomplete: form?.submit === 'signup' ? 'new-password' : 'current-password', dir: 'auto' };
  }
  if (input.type === 'integer') return { type: 'text', inputmode: 'numeric', autocomplete: 'off', dir: 'ltr' };
  if (input.type === 'float') return { type: 'text', inputmode: 'decimal', autocomplete: 'off', dir: 'ltr' };
  if (input.type === 'date') return { type: 'date', inputmode: 'text', autocomplete: 'off', dir: 'ltr' };
  if (input.type === 'datetime') return { type: 'datetime-local', inputmode: 'text', autocomplete: 'off', dir: 'ltr' };
  const isLogin = form?.submit === 'login' && loginInputOf(form)?.name === input.name;
  if (EMAIL_NAME.test(input.name)) return { type: 'email', inputmode: 'email', autocomplete: isLogin ? 'username' : 'email', dir: 'ltr' };
  if (PHONE_NAME.test(input.name)) return { type: 'tel', inputmode: 'tel', autocomplete: isLogin ? 'username' : 'tel', dir: 'ltr' };
  if (isLogin) return { type: 'text', inputmode: 'text', autocomplete: 'username', dir: 'auto' };
  return { type: 'text', inputmode: 'text', autocomplete: 'off', dir: 'auto' };
}
