/*
 * Checks the order tracking part of the sign-in page through its rendered elements, its signals
 * and the calls that reach a fake gateway. The panel and timeline tests set the result signals
 * directly, while the search tests type into the field and move a fake clock. That clock has to be
 * moved by hand for a typed search to run, which lets a test look at the page just before and just
 * after the wait ends. Replies held back in promises show what happens when an answer comes too
 * late.
 */
import { FakeGateway, reply } from '../../core/testing/fake-gateway';
import { TRACK_ORDER_ROUTE } from './order-tracking';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { all, entry, find, setUp, text } from './testing/login-setup';

describe('LoginPage', () => {
  // The fake clock is installed before `setUp` creates the page, so the timer behind the search
  // wait runs on it. Promises are not faked, which is why the tests use
  // `advanceTimersByTimeAsync`: it also lets pending promise callbacks run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('tracking results panel', () => {
    it.each([
      {
        name: 'no search held: no panel and no clear button',
        orders: null, message: '',
        clear: false, panel: false, identifier: false, sequence: false, reference: false, timeline: null, notFound: false, shownMessage: null,
      },
      {
        name: 'an empty list and no message: the not-found card with the search text and "ORDER_NOT_FOUND"',
        orders: [], message: '',
        clear: true, panel: true, identifier: false, sequence: false, reference: false, timeline: 0, notFound: true, shownMessage: 'No such order',
      },
      {
        name: 'a first entry without reference: only the sequence row',
        orders: [entry('NEW', { reference_id: false }), entry('DELIVERED')], message: '',
        clear: true, panel: true, identifier: true, sequence: true, reference: false, timeline: 2, notFound: false, shownMessage: null,
      },
      {
        name: 'a full result: both rows and one timeline item per step',
        orders: [entry('NEW'), entry('DELIVERED')], message: '',
        clear: true, panel: true, identifier: true, sequence: true, reference: true, timeline: 2, notFound: false, shownMessage: null,
      },
      {
        name: 'a result with a message: the identifier card, no timeline and no message',
        orders: [entry('NEW')], message: 'Partly hidden',
        clear: true, panel: true, identifier: true, sequence: true, reference: true, timeline: null, notFound: false, shownMessage: null,
      },
      {
        name: 'a message alone: the not-found card and the message',
        orders: null, message: 'Order not found',
        clear: true, panel: true, identifier: false, sequence: false, reference: false, timeline: null, notFound: true, shownMessage: 'Order not found',
      },
    ])('$name', async (c) => {
      const { fixture, page, root } = await setUp();
      // Setting the text starts the search wait, but this test never advances the clock, so no
      // reply replaces the two signals set next. The text is needed because the not-found card
      // repeats it.
      page.searchControl.setValue('SO-0042');
      page.trackedOrder.set(c.orders);
      page.TrackedErrorMessage.set(c.message);
      fixture.detectChanges();
      expect(!!find(root, 'tracking-clear')).toBe(c.clear);
      expect(!!find(root, 'tracking-panel')).toBe(c.panel);
      expect(!!find(root, 'identifier-card')).toBe(c.identifier);
      expect(!!find(root, 'sequence-row')).toBe(c.sequence);
      expect(!!find(root, 'reference-row')).toBe(c.reference);
      // `null` stands for no timeline element and 0 for a timeline without items. The empty list
      // gives 0, while a result with a message gives `null`, so a plain item count would mix up
      // the two.
      expect(find(root, 'timeline') ? all(root, 'timeline-item').length : null).toBe(c.timeline);
      expect(!!find(root, 'not-found-card')).toBe(c.notFound);
      expect(text(root, 'tracking-message')).toBe(c.shownMessage);
      if (c.notFound) {
        expect(text(root, 'not-found-search')).toBe('SO-0042');
        expect(find(root, 'not-found-card')!.textContent).toContain('No reference');
      }
      if (c.sequence) expect(text(root, 'sequence-row')).toContain('SO-0042');
      if (c.timeline) {
        expect(all(root, 'timeline-title').map((el) => el.textContent!.trim())).toEqual(['Created', 'Delivered'].slice(0, c.timeline));
        expect(text(root, 'timeline-date')).toBe('2026-12-01 10:00');
      }
    });
  });

  describe('tracking search', () => {
    const found = reply({ success: true, result: [entry('NEW')] });

    // The second change, at 500 ms, restarts the wait. At 500 + 799 = 1299 ms nothing has been
    // asked, and the search starts at 1300 ms. The spaces around the text are gone by the time it
    // is sent.
    it('waits 800 ms after the last change, then asks once for the trimmed text', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-');
      await vi.advanceTimersByTimeAsync(500);
      page.searchControl.setValue(' SO-0042 ');
      await vi.advanceTimersByTimeAsync(799);
      expect(gateway.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The tracking service comes with the first search: the call follows as soon as it has arrived.
      await vi.waitFor(() => expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual([{ search: 'SO-0042' }]));
      await vi.waitFor(() => expect(page.trackedOrder()).toEqual([entry('NEW')]));
    });

    it.each([
      ['empty', ''],
      ['two characters', 'SO'],
      ['spaces around two characters', '  SO  '],
    ])('does not search for %s, and drops a result held', async (_name, typed) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-0042');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).not.toBeNull();
      // A text that is too short yields a null outcome without any wait, and that clears both the
      // result and the message. The length is taken after trimming, so '  SO  ' counts as two
      // characters. The call count stays at 1, from the first search.
      page.searchControl.setValue(typed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(gateway.calls.length).toBe(1);
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('');
    });

    it.each([
      ['an empty field', '', [], 'Type a code'],
      ['two characters', ' SO ', [], 'Type 3 characters'],
      ['a code', ' SO-0042 ', [{ search: 'SO-0042' }], ''],
    ])('the keyboard search key on %s answers at once', async (_case, typed, asked, message) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page, fixture, root } = await setUp({ gateway });
      page.searchControl.setValue(typed);
      page.submitTrackingSearch();
      // Moving the clock by 0 ms is enough because a submitted search skips the typing wait; it
      // only lets the pending promises finish. For ' SO ' the trimmed text is not empty, so the
      // message is the one for a short code; an empty field gets the other one.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual(asked);
      expect(page.TrackedErrorMessage()).toBe(message);
      if (message) {
        expect(text(root, 'tracking-message')).toBe(message);
        // Both messages open the panel, but the not-found card appears only when there is some
        // text to repeat in it.
        expect(!!find(root, 'not-found-card')).toBe(typed.trim() !== '');
      } else {
        expect(page.trackedOrder()).toEqual([entry('NEW')]);
      }
      // The wait for the typed text does not search a second time.
      await vi.advanceTimersByTimeAsync(2000);
      // `setValue` had started an 800 ms wait of its own. The submit passes through the same
      // `switchMap`, which cancels that wait, so 2000 ms later the number of calls has not grown.
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toHaveLength(asked.length);
    });

    it.each<[string, () => Promise<never | null>]>([
      ['given up at the notice', async () => null],
      ['failing otherwise', async () => Promise.reject(new Error('module evaluation failed'))],
    ])('a search whose tracking code is %s shows nothing, and the next search is made', async (_, firstLoad) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      let loads = 0;
      // The first load gives null or rejects, and later ones run the real import. The page turns
      // both into a null outcome; a rejection that reached the search stream would end its
      // subscription, and no later text would be searched.
      const chunks = { loadPart: (load: () => Promise<unknown>) => (++loads === 1 ? firstLoad() : load()) };
      const { page } = await setUp({ gateway, providers: [{ provide: ChunkLoadRecovery, useValue: chunks }] });
      page.searchControl.setValue('SO-0041');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).toBeNull();
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toEqual([]);

      // The text must differ from 'SO-0041', since the page ignores a typed text equal to the
      // previous one after trimming.
      page.searchControl.setValue('SO-0042');
      await vi.advanceTimersByTimeAsync(800);
      await vi.waitFor(() => expect(page.trackedOrder()).toEqual([entry('NEW')]));
      expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual([{ search: 'SO-0042' }]);
    });

    it('the enter key of the search field submits it', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page, root } = await setUp({ gateway });
      page.searchControl.setValue('SO-0042');
      // The event goes to the rendered search field, so this covers the template's key binding as
      // well as the submit method. One call after 0 ms shows that the typing wait was skipped.
      find(root, 'tracking-search')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toHaveLength(1);
    });

    it('shows a message for a server message and a refusal', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, reply({ success: false, message: 'Order not found' }));
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-9999');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('Order not found');
    });

    it('an older reply arriving after a newer change is not shown', async () => {
      // Assigned only once the gateway is asked for 'SO-1', so the first 800 ms must pass before
      // `answerFirst` can be called.
      let answerFirst!: () => void;
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, (call) =>
        call.params!['search'] === 'SO-1'
          ? new Promise((resolve) => (answerFirst = () => resolve(reply({ success: true, result: [entry('NEW', { sequence: 'SO-1' })] }))))
          : reply({ success: true, result: [entry('DELIVERED', { sequence: 'SO-2' })] }),
      );
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-1');
      await vi.advanceTimersByTimeAsync(800);
      page.searchControl.setValue('SO-2');
      await vi.advanceTimersByTimeAsync(800);
      // By now 'SO-2' has replaced the first search in `switchMap`. The old promise still
      // resolves, but nobody is subscribed to it, so the newer entry stays.
      answerFirst();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.trackedOrder()?.[0].sequence).toBe('SO-2');
    });

    it('clearing empties the field, the result and the message at once, and cancels a search in flight', async () => {
      let answer!: () => void;
      const gateway = new FakeGateway().on(
        TRACK_ORDER_ROUTE,
        () => new Promise((resolve) => (answer = () => resolve(reply({ success: true, result: [entry('NEW')] })))),
      );
      const { page, fixture, root } = await setUp({ gateway });
      // The clear button shows only while a result or a message is held. The search is still
      // unanswered when the button is clicked, so this message is what puts the button on the
      // screen; typing a long enough text does not remove it.
      page.TrackedErrorMessage.set('Old message');
      page.searchControl.setValue('SO-1');
      await vi.advanceTimersByTimeAsync(800);
      fixture.detectChanges();
      (find(root, 'tracking-clear') as HTMLElement).click();
      // The reply comes after the click. Emptying the field has already switched the stream away
      // from this search, so its entry must not bring the panel back.
      answer();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(page.searchControl.value).toBe('');
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('');
      expect(find(root, 'tracking-panel')).toBeNull();
    });
  });

  describe('timeline direction', () => {
    // Hebrew is the case that separates the two checks: the document runs right to left, yet the
    // timeline is not mirrored. Deriving the class from the document direction would pass for the
    // other three languages and fail here.
    it.each([
      ['en', 'ltr', false],
      ['ar', 'rtl', true],
      ['he', 'rtl', false],
      ['fr', 'ltr', false],
    ])('under %s (document %s) mirrored: %s', async (code, dir, mirrored) => {
      const { fixture, page, root, language } = await setUp();
      // The timeline is drawn only for a held result, so one is set here without a search.
      page.trackedOrder.set([entry('NEW')]);
      await language.use(code);
      fixture.detectChanges();
      expect(document.documentElement.getAttribute('dir')).toBe(dir);
      expect(find(root, 'timeline')!.classList.contains('timeline--mirrored')).toBe(mirrored);
    });

    // The class must also go away again: it follows the current language, not the one in use when
    // the timeline was first drawn.
    it('follows a later change of language', async () => {
      const { fixture, page, root, language } = await setUp();
      page.trackedOrder.set([entry('NEW')]);
      await language.use('ar');
      fixture.detectChanges();
      await language.use('en');
      fixture.detectChanges();
      expect(find(root, 'timeline')!.classList.contains('timeline--mirrored')).toBe(false);
    });
  });

});
