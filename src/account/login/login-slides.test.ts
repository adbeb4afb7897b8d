/*
 * Feeds lists of events through the slide transition function and compares the state that comes
 * out, with no component or directory involved. Each case gives a start state, the events in order
 * and the final state; states in between are not compared.
 */
import { SlidesEvent, slidesFor, SlidesState, slidesTransition } from './login-slides';

const code = (resolving = false, error = ''): SlidesState => ({ slide: 'code-slide', resolving, error });
const login: SlidesState = { slide: 'login-slide' };

describe('the sign-in slides', () => {
  it.each<[string, SlidesState, SlidesEvent[], SlidesState]>([
    ['a stored company found at start shows the sign-in form', code(), [{ type: 'company-known', slide: 'login-slide' }], login],
    ['a code being resolved is kept when the start finds no company', code(true), [{ type: 'company-known', slide: 'code-slide' }], code(true)],
    ['a sent code waits and clears the last refusal', code(false, 'Unknown code'), [{ type: 'code-sent' }], code(true)],
    ['a second send while the directory answers does nothing', code(true), [{ type: 'code-sent' }], code(true)],
    ['a resolved code shows the sign-in form', code(), [{ type: 'code-sent' }, { type: 'code-resolved' }], login],
    ['a refused code says why and may be sent again', code(), [{ type: 'code-sent' }, { type: 'code-refused', message: 'Unknown code' }], code(false, 'Unknown code')],
    ['an answer nobody waits for changes nothing', code(), [{ type: 'code-resolved' }, { type: 'code-refused', message: 'x' }], code()],
    ['the sign-in form sends no code', login, [{ type: 'code-sent' }, { type: 'code-resolved' }], login],
    ['forgetting the company asks for a code afresh', login, [{ type: 'company-forgotten', slide: 'code-slide' }], code()],
  ])('%s', (_name, from, events, expected) => {
    // `reduce` hands the state returned for one event to the next. From `code()`, `code-sent`
    // gives `code(true)`, and `code-refused` then gives `code(false, 'Unknown code')`. Without the
    // send before it, a refusal returns the state it was given.
    expect(events.reduce(slidesTransition, from)).toEqual(expected);
  });

  it('opens on the slide the company calls for', () => {
    expect([slidesFor('code-slide'), slidesFor('login-slide')]).toEqual([code(), login]);
  });
});
