/*
 * Checks the two pure functions behind the sort screen, with no component or network involved. The
 * first group feeds sortOutcome a request and a canned gateway reply and compares the codes to
 * remove, the dialog and the close flag. The second walks sortTransition through single state and
 * event pairs, including events that must leave the state as it was.
 */
import { refusal, reply, wrapped } from '../../core/testing/fake-gateway';
import { sortOutcome, sortTransition, SortState } from './sort-submission';

/**
 * Wraps each key in angle brackets, so an expected message shows which parts went through
 * translation and which, such as the codes and "1/2", were appended as they are.
 */
const t = (key: string) => `<${key}>`;

describe('sortOutcome', () => {
  const cases: [string, Parameters<typeof sortOutcome>[0], Parameters<typeof sortOutcome>[1], Partial<ReturnType<typeof sortOutcome>> & { message?: string; code?: string }][] = [
    [
      'a pair naming A of A and B: B goes, "1207" names A and ends in 1/2',
      { submitted: ['A', 'B'], scanned: ['A', 'B'], preventChange: false },
      wrapped([['A', 'X']]),
      {
        remove: ['B'], close: false, code: '1207',
        message: '<ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_THERE_IS_NO_CONFIGURATION_TO_SORT_THE_FOLLOWING_ORDERS:>A<NUMBER_OF_SUCCESS_IS:>1/2',
      },
    ],
    [
      'pairs naming both sides and codes that were not sent',
      { submitted: ['A', 'B', 'C'], scanned: ['A', 'B', 'C'], preventChange: false },
      wrapped([['Z', 'C'], ['A', 'B'], 'junk']),
      {
        remove: [], code: '1207',
        message: '<ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_THERE_IS_NO_CONFIGURATION_TO_SORT_THE_FOLLOWING_ORDERS:>C, A, B<NUMBER_OF_SUCCESS_IS:>0/3',
      },
    ],
    [
      'a pair that names no submitted code still shows "1207"',
      { submitted: ['A'], scanned: ['A'], preventChange: false },
      wrapped([['X', 'Y']]),
      { remove: ['A'], code: '1207' },
    ],
    [
      'a text: "1208" with the translated text, nothing removed',
      { submitted: ['A'], scanned: ['A'], preventChange: false },
      wrapped('THERE_IS_NO_SORT_AND_DESTRIBUTE_CONFIGURATION_FOR_YOUR_ROLE'),
      { remove: [], close: false, code: '1208', message: '<THERE_IS_NO_SORT_AND_DESTRIBUTE_CONFIGURATION_FOR_YOUR_ROLE>' },
    ],
    [
      'held-back orders and no failures: "1206" shows 1/2 and the submitted order goes',
      { submitted: ['A'], scanned: ['A', 'B'], preventChange: true },
      wrapped([]),
      { remove: ['A'], close: false, code: '1206', message: '<ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_SUCSESS>1/2' },
    ],
    ['everything sorted: the screen closes', { submitted: ['A', 'B'], scanned: ['A', 'B'], preventChange: true }, wrapped([]), { remove: [], close: true, dialog: null }],
    ['nothing sent and an empty answer: the screen closes', { submitted: [], scanned: [], preventChange: false }, wrapped(false), { close: true, dialog: null }],
    [
      'a refusal: "1211" with the server text as it came',
      { submitted: ['A'], scanned: ['A'], preventChange: false },
      refusal('Order A is locked'),
      { remove: [], close: false, code: '1211', message: 'Order A is locked' },
    ],
    [
      'a reply that confirms nothing is not taken for success',
      { submitted: ['A'], scanned: ['A'], preventChange: false },
      reply(null),
      { remove: [], close: false, code: '1211', message: '<SUBMISSION_NOT_CONFIRMED_TRY_AGAIN>' },
    ],
  ];

  it.each(cases)('%s', (_label, request, response, expected) => {
    const outcome = sortOutcome(request, response, t);
    // message and code belong to the dialog, not to the outcome itself, so they are split off
    // before the rest is matched. Matching is partial: a field that a row leaves out, such as
    // close in the second row, is not checked.
    const { message, code, ...rest } = expected;
    expect(outcome).toMatchObject(rest);
    if (code) expect(outcome.dialog).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  // Uses toEqual on the whole dialog, so unlike the table above it also fails if a refusal gains a
  // further field, for example a title.
  it('gives a refusal its text as message, advice and input', () => {
    expect(sortOutcome({ submitted: ['A'], scanned: ['A'], preventChange: false }, refusal('No'), t).dialog).toEqual({
      input: 'No', message: 'No', whatToDo: 'No', code: '1211',
    });
  });
});

// When next equals the starting state, the event is refused. The row for 'lookingUp' with
// 'submitStarted' pins the 'lock' mode that sortTransition passes on: confirming has to wait for
// 'lookUpsEnded'.
describe('sortTransition', () => {
  it.each<[SortState, Parameters<typeof sortTransition>[1], SortState]>([
    ['idle', 'submitStarted', 'submitting'],
    ['submitting', 'submitStarted', 'submitting'],
    ['submitting', 'scanOpened', 'submitting'],
    ['scanning', 'scanEmpty', 'waitingForCodes'],
    ['waitingForCodes', 'submitStarted', 'waitingForCodes'],
    ['waitingForCodes', 'scanOpened', 'scanning'],
    ['scanning', 'scanWithCodes', 'lookingUp'],
    ['lookingUp', 'submitStarted', 'lookingUp'],
    ['lookingUp', 'lookUpsEnded', 'idle'],
    ['closed', 'scanOpened', 'closed'],
  ])('%s + %s → %s', (state, event, next) => {
    expect(sortTransition(state, event)).toBe(next);
  });
});
