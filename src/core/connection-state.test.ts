/*
 * Checks when a screen fetches again after a lost connection. A probe component registers a
 * counting callback from its constructor, and the tests drive the root ConnectionState by hand.
 * Whether the fetch runs at once or waits for `ionViewWillEnter` depends on the classes set on the
 * host or its wrapper.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionState, refetchOnReconnect } from './connection-state';

/**
 * `refetchOnReconnect` calls `inject`, so it has to run in the constructor; the counter then shows
 * each fetch.
 */
@Component({ selector: 'app-reconnect-probe', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ReconnectProbeComponent {
  fetches = 0;
  constructor() {
    refetchOnReconnect(() => this.fetches++);
  }
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ReconnectProbeComponent);
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, probe: fixture.componentInstance, connection: TestBed.inject(ConnectionState) };
}

describe('refetchOnReconnect', () => {
  it('fetches once each time a lost connection comes back, not when nothing was lost', () => {
    const { probe, connection } = setUp();
    connection.markFound();
    expect(probe.fetches).toBe(0);
    connection.markLost();
    connection.markLost();
    connection.markFound();
    connection.markFound();
    expect(probe.fetches).toBe(1);
    connection.markLost();
    connection.markFound();
    expect(probe.fetches).toBe(2);
  });

  it.each([
    ['the page itself', false],
    ['a screen inside the page', true],
  ])('%s kept hidden on the stack fetches when the page is shown again, once', (_case, nested) => {
    // The second markFound finds the page already waited on and adds no listener. The listener is
    // registered with `once`, so the second enter event does not fetch either.
    const { probe, host, connection } = setUp();
    const page = nested ? document.createElement('div') : host;
    if (nested) {
      page.append(host);
      document.body.append(page);
    }
    page.classList.add('ion-page', 'ion-page-hidden');
    connection.markLost();
    connection.markFound();
    connection.markLost();
    connection.markFound();
    expect(probe.fetches).toBe(0);
    page.classList.remove('ion-page-hidden');
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(probe.fetches).toBe(1);
    page.remove();
  });

  it('stops with the screen', () => {
    const { fixture, probe, connection } = setUp();
    // Destroying the fixture runs the DestroyRef callback, which ends the subscription to
    // `regained`.
    fixture.destroy();
    connection.markLost();
    connection.markFound();
    expect(probe.fetches).toBe(0);
  });
});
