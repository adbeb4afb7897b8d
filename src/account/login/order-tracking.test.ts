/*
 * Checks order tracking in two steps: how a raw server reply is turned into entries or a message,
 * and how the service asks the route and reports failures. The reply reader is a plain function,
 * so its cases need no injector. The service cases run on a fake gateway and a small translation
 * table, and expect a message even when the call itself fails.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { Gateway, TransportError } from '../../core/gateway';
import { FakeGateway, refusal, reply } from '../../core/testing/fake-gateway';
import { OrderTracking, readTrackingReply, TRACK_ORDER_ROUTE } from './order-tracking';

/**
 * Wraps the key instead of translating it, so an expected value shows both that a text went
 * through translation and which key was picked.
 */
const key = (k: string) => `«${k}»`;

describe('readTrackingReply', () => {
  // An empty list is a valid answer with no entries, while a result that is not a list becomes a
  // failure message. Entries are brought to one shape: sequence 42 becomes '42', a missing date or
  // sequence becomes '' and a missing reference becomes false.
  it.each([
    ['an order, oldest step first', { success: true, result: [{ status: 'NEW', created_on: '2026-12-01 10:00', sequence: 'SO-1', reference_id: 'R-9' }] }, { entries: [{ status: 'NEW', created_on: '2026-12-01 10:00', sequence: 'SO-1', reference_id: 'R-9' }] }],
    ['nothing matching', { success: true, result: [] }, { entries: [] }],
    ['a reference of false and a number sequence', { success: true, result: [{ status: 'NEW', created_on: 'x', sequence: 42, reference_id: false }] }, { entries: [{ status: 'NEW', created_on: 'x', sequence: '42', reference_id: false }] }],
    ['entries without a status left out', { success: true, result: [null, { created_on: 'x' }, { status: 'DELIVERED' }] }, { entries: [{ status: 'DELIVERED', created_on: '', sequence: '', reference_id: false }] }],
    // A server text goes through the tables too: a known one is shown translated, others as they come.
    ['a server message', { success: false, message: 'Order not found' }, { message: '«Order not found»' }],
    ['a refusal without a message', { success: false }, { message: '«TRACKING_FAILED»' }],
    ['a list that is not a list', { success: true, result: { status: 'NEW' } }, { message: '«TRACKING_FAILED»' }],
    ['no wrapper at all', null, { message: '«TRACKING_FAILED»' }],
  ])('%s', (_name, result, expected) => {
    expect(readTrackingReply(result, key)).toEqual(expected);
  });
});

describe('OrderTracking', () => {
  async function setUp(gateway: FakeGateway) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({ CONECTION_LOST: 'Connection lost', TRACKING_FAILED: 'Not tracked' }) } },
        }),
        { provide: Gateway, useValue: gateway.asGateway() },
      ],
    });
    // The table is in use before the service is handed out, so the cases can expect its texts,
    // such as 'Connection lost', rather than bare keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    return TestBed.inject(OrderTracking);
  }

  it('asks the public route with the search text', async () => {
    const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, reply({ success: true, result: [] }));
    const tracking = await setUp(gateway);
    expect(await tracking.track('SO-1')).toEqual({ entries: [] });
    expect(gateway.callsTo(TRACK_ORDER_ROUTE)[0].params).toEqual({ search: 'SO-1' });
  });

  // Each answer is a function, so a rejected promise is created only when the route is called.
  // Built in the table itself, it would reject before a test could handle it.
  it.each([
    ['a refusal shows the server text', () => refusal('Tracking is closed'), 'Tracking is closed'],
    ['a transport failure shows the lost connection', () => Promise.reject(new TransportError('offline', 'x')), 'Connection lost'],
    ['any other failure shows a plain failure', () => Promise.reject(new Error('boom')), 'Not tracked'],
  ])('%s', async (_name, answer, message) => {
    const tracking = await setUp(new FakeGateway().on(TRACK_ORDER_ROUTE, answer));
    // `track` resolves with a message for all three failures instead of rejecting, so the caller
    // can show the outcome without a catch for them.
    expect(await tracking.track('SO-1')).toEqual({ message });
  });
});
