/*
 * Runs the real FollowOrdersService against a fake gateway and a recording log, so each case
 * decides only what the server answers, then checks what the caller gets back and what was logged.
 * setUp registers that one answer for both look-ups. They fail in different ways: a failed fetch
 * of the follow orders gives undefined, a failed look-up of the rule gives true.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConsoleDiagnosticLog, DiagnosticLog, LogLevel } from '../diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../gateway';
import { FakeGateway, refusal, reply, wrapped } from '../testing/fake-gateway';
import { FOLLOW_RULE_UNKNOWN, FollowOrdersService } from './follow-orders.service';

function setUp(answer: () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>) {
  const gateway = new FakeGateway().on('dovrane.order.get_follow_orders', answer).on('dovrane.order.should_scan_follow_orders', answer);
  // The log's sink fills both arrays while the service runs, so the tests read them only after
  // awaiting the look-up.
  const levels: LogLevel[] = [];
  const lines: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level, text) => (levels.push(level), lines.push(text))) },
    ],
  });
  return { service: TestBed.inject(FollowOrdersService), gateway, levels, lines };
}

/**
 * A function, so the rejected promise is made only when it is called and cannot surface as an
 * unhandled rejection beforehand.
 */
const offline = () => Promise.reject(new TransportError('offline', 'down'));

describe('FollowOrdersService', () => {
  it('gives the follow orders of a sequence', async () => {
    const { service, gateway } = setUp(() =>
      wrapped([{ follow_up_sequence: 'F-1', name: 'Box 1' }, { follow_up_sequence: '', name: 'broken' }, { follow_up_sequence: 'F-2', name: 'Box 2' }]),
    );
    // Three rows go in and two come out: the service's filter drops the one named broken instead
    // of failing the whole list.
    expect(await service.getFollowSequences('S-9')).toEqual([
      { follow_up_sequence: 'F-1', name: 'Box 1' },
      { follow_up_sequence: 'F-2', name: 'Box 2' },
    ]);
    expect(gateway.calls[0].args).toEqual(['S-9']);
  });

  it.each([
    ['a refusal', () => refusal('No such order')],
    ['an unsuccessful wrapper', () => reply({ success: false })],
    ['a transport failure', offline],
  ])('gives nothing on %s and logs it', async (_case, answer) => {
    const { service, levels } = setUp(answer);
    // undefined keeps a failure apart from an order without follow orders, for which the service
    // gives an empty list.
    expect(await service.getFollowSequences('S-9')).toBeUndefined();
    expect(levels).toContain('warn');
  });

  // Fails safe: without a clear "not required" the follow orders are required.
  it.each<[string, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>, boolean, boolean]>([
    ['required', () => wrapped(true), true, false],
    ['not required', () => wrapped(false), false, false],
    ['a bare false', () => reply(false), false, false],
    ['an odd value', () => wrapped('no'), true, true],
    ['no value', () => wrapped(null), true, true],
    ['an unsuccessful wrapper', () => reply({ success: false }), true, true],
    ['a refusal', () => refusal('unknown status'), true, true],
    ['a transport failure', offline, true, true],
  ])('should-scan rule, %s: %s', async (_case, answer, expected, logged) => {
    const { service, gateway, lines } = setUp(answer);
    // Only a boolean is taken at its word: the text 'no' gives true, while a false outside the
    // wrapper still counts as false.
    expect(await service.validateIfShouldScanFollowOrders('Delivered')).toBe(expected);
    expect(gateway.calls[0]).toMatchObject({ key: 'dovrane.order.should_scan_follow_orders', args: ['Delivered'] });
    // The constant has to equal a whole logged line; after a clear boolean it must be missing.
    expect(lines.includes(FOLLOW_RULE_UNKNOWN)).toBe(logged);
  });
});
