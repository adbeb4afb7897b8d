import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConsoleDiagnosticLog, DiagnosticLog, LogLevel } from '../diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../gateway';
import { FakeGateway, refusal, reply, wrapped } from '../store/fake-gateway';
import { FollowOrdersService } from './follow-orders.service';

function setUp(answer: () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>) {
  const gateway = new FakeGateway().on('dovrane.order.get_follow_orders', answer).on('dovrane.order.should_scan_follow_orders', answer);
  const levels: LogLevel[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level) => levels.push(level)) },
    ],
  });
  return { service: TestBed.inject(FollowOrdersService), gateway, levels };
}

const offline = () => Promise.reject(new TransportError('offline', 'down'));

describe('FollowOrdersService', () => {
  it('gives the follow orders of a sequence', async () => {
    const { service, gateway } = setUp(() =>
      wrapped([{ follow_up_sequence: 'F-1', name: 'Box 1' }, { follow_up_sequence: '', name: 'broken' }, { follow_up_sequence: 'F-2', name: 'Box 2' }]),
    );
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
    expect(await service.getFollowSequences('S-9')).toBeUndefined();
    expect(levels).toContain('warn');
  });

  it.each([
    [() => wrapped(true), true],
    [() => wrapped(false), false],
    [() => wrapped('yes'), false],
    [() => refusal('unknown status'), false],
    [offline, false],
  ])('should-scan rule %#: %s', async (answer, expected) => {
    const { service, gateway } = setUp(answer);
    expect(await service.validateIfShouldScanFollowOrders('Delivered')).toBe(expected);
    expect(gateway.calls[0]).toMatchObject({ key: 'dovrane.order.should_scan_follow_orders', args: ['Delivered'] });
  });
});
