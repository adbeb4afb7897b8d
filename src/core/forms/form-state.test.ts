/*
 * Checks the record form's state machine as a pure function, without drawing anything. Each case
 * in the table folds a list of events over a starting state and compares the final state as a
 * whole. The last test checks what shownForm and shownMessage read out of such states.
 */
import { FormDescription } from './form-description';
import { FormEvent, formTransition, FormState, INITIAL_FORM_STATE, shownForm, shownMessage } from './form-state';

/**
 * The two forms differ only in name, which is enough for toEqual to tell A from B.
 */
const form = (name: string): FormDescription => ({ name, title: false, model: false, submit: 'emit', submit_label: false, image: false, inputs: [] });
const A = form('a');
const B = form('b');
/**
 * Feeds each event the state left by the one before. Starting from another state lets a test
 * continue where an earlier run ended.
 */
const run = (events: FormEvent[], from: FormState = INITIAL_FORM_STATE) => events.reduce(formTransition, from);
const oops = { key: 'CONNECTION_FAILED_TRY_AGAIN' };

describe('the record form states', () => {
  // The initial state has load 0, so the first load event makes it 1 and the second 2. In the case
  // of the replaced submission, B is ready under load 2 when the answer numbered 1 comes in, so
  // its message is dropped and the note stays null.
  it.each<[string, FormEvent[], FormState]>([
    ['a form arrives', [{ type: 'load' }, { type: 'arrived', load: 1, form: A }], { kind: 'ready', load: 1, form: A, note: null }],
    ['a form is refused', [{ type: 'load' }, { type: 'refused', load: 1, message: oops }], { kind: 'failed', load: 1, message: oops }],
    [
      'an answer for a replaced form is not drawn',
      [{ type: 'load' }, { type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'refused', load: 1, message: oops }],
      { kind: 'loading', load: 2, form: null },
    ],
    [
      'a reload keeps the form on show until the new one comes',
      [{ type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'load' }],
      { kind: 'loading', load: 2, form: A },
    ],
    [
      'a retry after a failure starts from nothing',
      [{ type: 'load' }, { type: 'refused', load: 1, message: oops }, { type: 'load' }],
      { kind: 'loading', load: 2, form: null },
    ],
    [
      'a second tap while sending does nothing',
      [{ type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'submit' }, { type: 'submit' }],
      { kind: 'submitting', load: 1, form: A, note: null },
    ],
    [
      'a sent form shows its note',
      [{ type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'submit' }, { type: 'submitted', load: 1, note: { saved: true } }],
      { kind: 'ready', load: 1, form: A, note: { saved: true } },
    ],
    [
      'a submission of a form since replaced ends unseen',
      [
        { type: 'load' },
        { type: 'arrived', load: 1, form: A },
        { type: 'submit' },
        { type: 'load' },
        { type: 'arrived', load: 2, form: B },
        { type: 'submitted', load: 1, note: { message: oops } },
      ],
      { kind: 'ready', load: 2, form: B, note: null },
    ],
    [
      'an edit clears the note',
      [{ type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'noticed', message: oops }, { type: 'edited' }],
      { kind: 'ready', load: 1, form: A, note: null },
    ],
    [
      'an edit keeps the reason a form could not load',
      [{ type: 'load' }, { type: 'refused', load: 1, message: oops }, { type: 'edited' }, { type: 'submit' }],
      { kind: 'failed', load: 1, message: oops },
    ],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  it('shows the load failure or the note, and the form only when there is one', () => {
    // With a failed load the message comes from the state itself, as there is no form to carry a
    // note.
    const failed = run([{ type: 'load' }, { type: 'refused', load: 1, message: oops }]);
    expect([shownForm(failed), shownMessage(failed)]).toEqual([null, oops]);
    // A saved note is not a message, so shownMessage gives null although the note is set.
    const saved = run([{ type: 'load' }, { type: 'arrived', load: 1, form: A }, { type: 'submit' }, { type: 'submitted', load: 1, note: { saved: true } }]);
    expect([shownForm(saved), shownMessage(saved)]).toEqual([A, null]);
    // Goes on from the saved state, because a notice is ignored unless a form is ready or
    // submitting. The message replaces the saved note.
    const noticed = run([{ type: 'noticed', message: oops }], saved);
    expect(shownMessage(noticed)).toEqual(oops);
  });
});
