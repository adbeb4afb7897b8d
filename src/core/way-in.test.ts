/*
 * Drives the preloading strategy by hand, with a spy in place of the router's load function, to
 * show when a marked route loads and that other routes do not.
 */
import { of, Subscription } from 'rxjs';
import { WAY_IN, WayInPreloading } from './way-in';

describe('WayInPreloading', () => {
  it.each([
    ['a screen on the way in', { data: WAY_IN }, 1],
    ['any other screen', { data: { title: 'x' } }, 0],
    ['a screen without data', {}, 0],
  ])('loads %s only once a sign-in is asked for', (_case, route, loads) => {
    const strategy = new WayInPreloading();
    const load = vi.fn(() => of('loaded'));
    const subscription: Subscription = strategy.preload(route, load).subscribe();
    expect(load).not.toHaveBeenCalled();
    strategy.start();
    // A repeated sign-in must not load the screen again: the marked route's count stays at 1.
    strategy.start();
    expect(load).toHaveBeenCalledTimes(loads);
    subscription.unsubscribe();
  });

  it('loads at once what the router offers after the sign-in was asked for', () => {
    const strategy = new WayInPreloading();
    strategy.start();
    const load = vi.fn(() => of('loaded'));
    strategy.preload({ data: WAY_IN }, load).subscribe();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
