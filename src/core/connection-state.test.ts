import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionState, refetchOnReconnect } from './connection-state';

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

  it('a page kept hidden on the stack fetches when it is shown again, once', () => {
    const { probe, host, connection } = setUp();
    host.classList.add('ion-page', 'ion-page-hidden');
    connection.markLost();
    connection.markFound();
    expect(probe.fetches).toBe(0);
    host.classList.remove('ion-page-hidden');
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(probe.fetches).toBe(1);
  });

  it('stops with the screen', () => {
    const { fixture, probe, connection } = setUp();
    fixture.destroy();
    connection.markLost();
    connection.markFound();
    expect(probe.fetches).toBe(0);
  });
});
