/*
 * Checks two duties of the operations opener: deciding whether a user's role holds back changes,
 * and opening the drivers' round and handing back its result. The gateway and modal controller are
 * fakes rebuilt for every test, so recorded calls and cards start empty. The role check falls on
 * the strict side, with true expected whenever the role cannot be established.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/overlays/controllers';
import { DiagnosticLog } from '../core/diagnostic-log';
import { Gateway } from '../core/gateway';
import { UserSession } from '../core/session/user-session.service';
import { FakeGateway, refusal, wrapped } from '../core/testing/fake-gateway';
import { FakeModals } from '../scanner/testing/scanner-fakes';
import { OperationsOpener, roundOrderIds } from './operations-opener';

describe('OperationsOpener', () => {
  let gateway: FakeGateway;
  let modals: FakeModals;
  let opener: OperationsOpener;
  const driver = { id: 1, username: 'driver', group_id: [1, 'Driver'] as const };

  beforeEach(() => {
    gateway = new FakeGateway();
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Gateway, useValue: gateway.asGateway() },
        { provide: ModalController, useValue: modals },
        { provide: UserSession, useValue: { storedUser: async () => null } },
        { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
      ],
    });
    opener = TestBed.inject(OperationsOpener);
  });

  afterEach(() => TestBed.resetTestingModule());

  // Only a readable record with prevent_change false gives false. A refusal and an empty result
  // both count as held back.
  it.each([
    ['the role holds back', wrapped([{ id: 1, prevent_change: true }]), true],
    ['the role does not', wrapped([{ id: 1, prevent_change: false }]), false],
    ['the role cannot be read', refusal('Access denied'), true],
    ['no role record', wrapped([]), true],
  ])('prevent_change when %s', async (_label, answer, expected) => {
    gateway.on('res.groups.search_read', answer);
    expect(await opener.preventChange(driver)).toBe(expected);
    expect(gateway.callsTo('res.groups.search_read')[0].args[0]).toEqual([['id', '=', 1]]);
  });

  it('holds back when no user is signed in or the server cannot be reached', async () => {
    expect(await opener.preventChange(null)).toBe(true);
    // The missing user is checked before this handler exists; from here on the role lookup
    // rejects, and the rejection must end as true and not reach the caller.
    gateway.on('res.groups.search_read', () => Promise.reject(new Error('offline')));
    expect(await opener.preventChange(driver)).toBe(true);
  });

  it('hands the round\'s result on only when the round was opened', async () => {
    // The screen loads on first use; load it before timing anything.
    await import('./drivers-round/drivers-round.component');
    const first = opener.openDriversRound(false);
    // Polls until the card exists, because loading the screen may take more than a few microtasks
    // and close needs an open modal to act on.
    await vi.waitFor(() => expect(modals.cards).toHaveLength(1), { timeout: 5000 });
    expect(modals.created[0].componentProps).toEqual({ prevent_change: false });
    modals.close({ success: true, data: { id: 4, order_ids: [7, 8] } });
    const result = await first;
    expect(result).toEqual({ success: true, data: { id: 4, order_ids: [7, 8] } });
    // roundOrderIds takes the order ids out of the result just as the modal returned it.
    expect(roundOrderIds(result)).toEqual([7, 8]);

    const second = opener.openDriversRound(true);
    // The fake keeps the first card in its list, so the second opening is recognised by a length
    // of 2.
    await vi.waitFor(() => expect(modals.cards).toHaveLength(2), { timeout: 5000 });
    modals.close(undefined);
    // Closing without data must come through as undefined, so a caller can tell a dismissed round
    // from an opened one.
    expect(await second).toBeUndefined();
  });
});
