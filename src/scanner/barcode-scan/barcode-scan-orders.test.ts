/*
 * Drives the scan screen through a fake reader, camera, alerts, modals and gateway, and checks
 * what happens to a code after it is read. A new code enters the history, its order is looked up,
 * and the answer decides whether it stays, which sound plays and whether a card slides in. The
 * tests also cover the client setting that picks the start mode and may arrive after the camera
 * has opened. Timing runs on mocked timers, so a test must advance the clock or call the frame
 * helper for a read to happen, then settle pending promises before it checks.
 */
import { Subject } from 'rxjs';
import { ClientSettingRecord, QR_BY_DEFAULT_KEY } from '../../core/client-settings';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { FixedClientSettings } from '../dev/fixed-client-settings';
import { deferred } from '../testing/scanner-fakes';
import { area, found, settle, setup, useScannerScreen } from './testing/barcode-scan-setup';

describe('app-barcode-scan orders', () => {
  useScannerScreen();

  describe('the client setting "use_qr_code_by_default_in_mobile_scanner"', () => {
    // The value is typed unknown so that one helper serves both the initial records and the ones
    // put later.
    const record = (value: unknown): ClientSettingRecord => ({ key: QR_BY_DEFAULT_KEY, value, text: false });

    // In this table, late undefined means that no record arrives after the start, and opens counts
    // camera openings over the whole test. Only a late true costs a second opening: the camera
    // already runs in barcode mode and has to restart in qrcode. A late false agrees with the
    // running mode, so the count stays at 1.
    it.each([
      { name: 'true at once: qrcode, one start', initial: [record(true)], late: undefined, mode: 'qrcode', opens: 1 },
      { name: 'false at once: the opener mode, one start', initial: [record(false)], late: undefined, mode: 'barcode', opens: 1 },
      { name: 'none yet, true later: restarts in qrcode', initial: [], late: true, mode: 'qrcode', opens: 2 },
      { name: 'none yet, false later: the camera already runs in the opener mode', initial: [], late: false, mode: 'barcode', opens: 1 },
      { name: 'never: the opener mode', initial: [], late: undefined, mode: 'barcode', opens: 1 },
    ])('$name', async ({ initial, late, mode, opens }) => {
      const settings = new FixedClientSettings(initial);
      const t = await setup({ modeName: 'barcode', settings });
      // Holds for the rows without a first value too: the screen starts scanning in the opener
      // mode instead of waiting for the setting.
      expect(t.screen.isScanning()).toBe(true);
      if (late !== undefined) settings.put(record(late));
      await settle();
      expect(t.screen.modeName()).toBe(mode);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
      expect(t.camera.liveStreams).toHaveLength(1);
      // The row where no value ever came has nothing to contradict. The others now receive the
      // opposite of the value that decided, for example false after a late true, and neither the
      // mode nor the number of openings may change.
      if (!initial.length && late === undefined) return;
      // Only the first value decides.
      settings.put(record(!(late ?? initial[0].value)));
      await settle();
      expect(t.screen.modeName()).toBe(mode);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
    });

    it.each(['in the background', 'under a code alert'])('a late "false" arriving %s opens no camera until the screen is back', async (when) => {
      const settings = new FixedClientSettings([]);
      const t = await setup({ settings });
      // Kept as a promise and awaited only after the alert is answered further down. Awaiting it
      // here would stop the test before it could give that answer.
      let alertDone: Promise<void> | undefined;
      if (when === 'in the background') t.appState.page(true);
      else alertDone = t.screen.addManualBarcode();
      await settle();
      settings.put(record(false));
      await settle();
      expect(t.camera.liveStreams).toEqual([]);
      // The one call is the start made during setup. Its stream has already ended, so a second
      // call here would mean that the late setting had switched the camera on behind the alert or
      // in the background.
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      if (alertDone) {
        t.alerts.last.answer('cancel');
        await alertDone;
      } else {
        t.appState.page(false);
        // Coming back to the foreground restarts the camera through a timer, so the clock has to
        // move before the second opening can be seen. The alert branch needs no such wait.
        await vi.advanceTimersByTimeAsync(500);
      }
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it('starts in the opener mode when the app provides no settings store', async () => {
      const t = await setup({ modeName: 'qrcode', settings: null });
      expect(t.screen.modeName()).toBe('qrcode');
      expect(t.screen.isScanning()).toBe(true);
    });
  });

  describe('order look-up', () => {
    // The rows separate a server that answers without a usable area from a server that cannot be
    // reached. Any unusable answer takes the code off the list again and plays the fail sound. A
    // rejected call keeps the code listed with no second sound, because nothing is known against
    // it, but stores no order.
    it.each([
      { name: 'found', answer: () => Promise.resolve(found(area('North'))), listed: true, sound: 'success_scanning.wav', stored: true },
      { name: 'empty area name', answer: () => Promise.resolve(found({ sequence: 'S', customer_area: [3, ''] })), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'no area', answer: () => Promise.resolve(found({ sequence: 'S', customer_area: false })), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'empty result', answer: () => Promise.resolve({ body: { result: { success: true, result: [] } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'success false', answer: () => Promise.resolve({ body: { result: { success: false, message: 'no order' } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'server refusal', answer: () => Promise.resolve({ body: { result: null, error: { code: 200, message: 'Odoo Server Error', data: {} } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'no answer at all', answer: () => Promise.reject(new Error('offline')), listed: true, sound: undefined, stored: false },
    ])('$name', async ({ answer, listed, sound, stored }) => {
      // OLD is in the list from the start, which shows that a refused look-up removes just the new
      // code and leaves earlier ones in place.
      const t = await setup({ barcodes: ['OLD'], lookups: { NEW: answer } });
      t.reader.code('NEW');
      await t.frame();
      expect(t.gateway.call).toHaveBeenCalledWith('dovrane.mobile_sort_and_distribute', 'get_order_info', ['NEW']);
      expect(t.screen.barcodes()).toEqual(listed ? ['NEW', 'OLD'] : ['OLD']);
      // The beep belongs to the read and comes before the look-up has answered, so it is first in
      // each row. The second sound, where there is one, reports the outcome.
      expect(t.sounds).toEqual(sound ? ['beep.mp3', sound] : ['beep.mp3']);
      expect('NEW' in t.orders).toBe(stored);
      // The latest result names the last code read, even when that code was dropped from the list.
      expect(t.screen.latestResult()).toBe('NEW');
      expect(t.modals.cards).toHaveLength(stored ? 1 : 0);
    });

    it('looks an unknown code up once while the camera keeps reading it, and again when it is typed in', async () => {
      let calls = 0;
      // The counter makes the two look-ups differ: the first sees 0 and returns an empty area
      // name, so X is refused, and the second sees 1 and returns the area East, so X is accepted.
      const t = await setup({ lookups: { X: () => Promise.resolve(calls++ ? found(area('East')) : found({ customer_area: [1, ''] })) } });
      for (let i = 0; i < 3; i++) {
        t.reader.code('X');
        await t.frame();
      }
      expect(t.screen.barcodes()).toEqual([]);
      // Three frames read X but only one look-up went out, although X is not in the list. The
      // screen therefore has to remember refused codes separately from listed ones, or each frame
      // would ask the server and play the fail sound again.
      expect(t.lookups).toEqual(['X']);
      expect(t.sounds.filter((sound) => sound === 'fail_sound_1.mp3')).toHaveLength(1);
      expect(t.screen.latestResult()).toBe('X');
      const typing = t.screen.addManualBarcode();
      await settle();
      t.alerts.last.answer('confirm', 'X');
      await typing;
      await settle();
      expect(t.lookups).toEqual(['X', 'X']);
      expect(t.screen.barcodes()).toEqual(['X']);
    });

    it('writes no code to the diagnostic log', async () => {
      const lines: string[] = [];
      // An Error is reduced to its message because JSON.stringify turns it into an empty object,
      // which would hide a code contained in the message.
      const record = (...parts: unknown[]) => lines.push(parts.map((part) => (part instanceof Error ? part.message : JSON.stringify(part))).join(' '));
      const log = { info: record, warn: record, error: record } as unknown as DiagnosticLog;
      const t = await setup({ log, lookups: { 'SECRET-77': () => Promise.reject(new Error('offline')), 'SECRET-78': () => Promise.resolve(found({ customer_area: false })) } });
      for (const code of ['SECRET-77', 'SECRET-78']) {
        t.reader.code(code);
        await t.frame();
      }
      await t.screen.stopScanner();
      // Proves that both codes went through a look-up, one rejected and one answered without an
      // area. Without this check the empty filter result below could also come from a scanner that
      // read nothing.
      expect(t.lookups).toEqual(['SECRET-77', 'SECRET-78']);
      expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
    });

    it('stores an order whose card has no content but shows no card, after fetching the layout once', async () => {
      const t = await setup({ cardContent: [] });
      t.reader.code('E1');
      await t.frame();
      t.reader.code('E2');
      await t.frame();
      expect(t.orders['E1']).toBeDefined();
      expect(t.modals.cards).toEqual([]);
      // Two orders arrived, yet the layout was requested once, so an empty layout has to be
      // remembered as an answer and not taken for one still to be fetched.
      expect(t.cards.fetchStructure).toHaveBeenCalledTimes(1);
      expect(t.cards.fetchStructure).toHaveBeenCalledWith('sort_and_destribute_card');
      // The history is read from the DOM below, so the template must be rendered again after the
      // orders were stored.
      t.fixture.detectChanges();
      const areas = [...t.fixture.nativeElement.querySelectorAll('[data-test="history-area"]')].map((el) => (el as HTMLElement).textContent?.trim());
      expect(areas).toEqual(['Area E2', 'Area E1']);
    });

    it('shows the history newest first, with a spinner until the order is known, and reopens a known card', async () => {
      const pending = deferred<unknown>();
      // P1 comes with its order already in the map, while the look-up for N1 is never resolved in
      // this test. That gives one known and one waiting row side by side.
      const t = await setup({ barcodes: ['P1'], orders: { P1: area('West') }, lookups: { N1: () => pending.promise } });
      t.reader.code('N1');
      await t.frame();
      t.fixture.detectChanges();
      const el: HTMLElement = t.fixture.nativeElement;
      expect(el.querySelector('.scan-history .heading')?.textContent?.trim()).toBe('(2) SCAN_HISTORY');
      const rows = [...el.querySelectorAll<HTMLElement>('[data-test="history-row"]')];
      expect(rows.map((row) => row.dataset['code'])).toEqual(['N1', 'P1']);
      expect(rows[0].querySelector('[data-test="history-pending"]')).not.toBeNull();
      expect(rows[1].textContent).toContain('West');
      // A row whose order is still unknown has no card to show, so the click must do nothing. The
      // same click on P1 opens its card from the stored order.
      rows[0].click();
      await settle();
      expect(t.modals.cards).toHaveLength(0);
      rows[1].click();
      await settle();
      expect(t.modals.cards).toHaveLength(1);
      expect(t.modals.cards[0].options.componentProps['tmpSequence']).toBe('SEQ-West');
    });
  });

  describe('order cards', () => {
    it('shows a card without header and with only the close button, slides it out after 8 s and closes it 1 s later', async () => {
      const t = await setup();
      t.reader.code('K1');
      await t.frame();
      const [card] = t.modals.cards;
      expect(card.options.cssClass).toEqual(['windowed-modal-sort-and-destribute', 'fit-window', 'sliding-modal']);
      const structure = card.options.componentProps['recordCardStructure'] as { header?: unknown; footer: Array<{ function_name: string }> };
      expect(structure.header).toBeFalsy();
      expect(structure.footer).toEqual([expect.objectContaining({ function_name: 'close', label: 'CLOSE', color: 'danger', button_theme: 'big' })]);
      expect(card.options.componentProps).toMatchObject({ removeMargin: true, showInOneLine: true, tmpSequence: 'SEQ-Area K1' });
      expect(t.screen.activeModal).toBe(card);
      // The boundary is checked to the millisecond: no slide at 7999, the slide class at 8000, and
      // the dismissal only at 9000. The class has to come first so that the card is still present
      // while it moves out.
      await vi.advanceTimersByTimeAsync(7999);
      expect(card.classList.contains('slide-out')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(card.classList.contains('slide-out')).toBe(true);
      expect(card.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(card.dismissed).toBe(1);
      await settle();
      expect(t.screen.activeModal).toBeNull();
    });

    it('shows a newer card at once while the older one slides out for 2 s, and an older card never touches a newer one', async () => {
      const t = await setup();
      t.reader.code('A');
      await t.frame();
      const [first] = t.modals.cards; // appeared at 900
      // The clock goes from 900 to 6300, and the next frame brings it to 7200. That is before
      // 8900, when A would begin to slide out by itself, so the slide seen below is caused by B.
      await vi.advanceTimersByTimeAsync(5400);
      t.reader.code('B');
      await t.frame(); // read and found at 7200: B shows now, A slides out until 9200
      expect(t.modals.cards).toHaveLength(2);
      const second = t.modals.cards[1];
      expect(t.screen.activeModal).toBe(second);
      expect(first.classList.contains('slide-out')).toBe(true);
      expect(first.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      // Asks for at least one dismissal and does not fix the number, unlike the check on the
      // second card.
      expect(first.dismissed).toBeGreaterThan(0);
      // A's own timers would have closed it at 9900; they must not close B.
      await vi.advanceTimersByTimeAsync(5999);
      expect(second.classList.contains('slide-out')).toBe(false);
      expect(second.dismissed).toBe(0);
      expect(t.screen.activeModal).toBe(second);
      // B appeared at 7200, so its slide is due at 15200 and its end at 16200. The clock stood at
      // 15199 before this step, and 1001 ms more reach exactly that end.
      await vi.advanceTimersByTimeAsync(1001);
      expect(second.dismissed).toBe(1);
    });

    it('keeps up with codes faster than the card cycle: the newest card shows, a card overtaken before it appeared never does', async () => {
      const slowCard = deferred<void>();
      const t = await setup();
      const create = t.modals.create.getMockImplementation()!;
      // Only the first card is held back. F2 and F3 are read while F1 is still being created, so
      // two newer orders wait when it finally appears.
      t.modals.create.mockImplementationOnce(async (options) => {
        await slowCard.promise;
        return create(options);
      });
      for (const code of ['F1', 'F2', 'F3']) {
        t.reader.code(code);
        await t.frame();
      }
      slowCard.resolve();
      await settle();
      const shown = t.modals.cards.map((card) => (card.options.componentProps['tmpSequence'] as string).replace('SEQ-Area ', ''));
      // F1 was already being created and still shows. By then F3 had replaced F2 as the next card,
      // so F2 is skipped without a modal ever being made for it.
      expect(shown).toEqual(['F1', 'F3']);
      expect(t.screen.activeModal).toBe(t.modals.cards.at(-1));
      await vi.advanceTimersByTimeAsync(2000);
      // After the 2 s slide of the overtaken card, the newest one must be the single card left
      // open.
      expect(t.modals.cards.filter((card) => card.dismissed === 0)).toEqual([t.modals.cards.at(-1)]);
    });

    it('places the card below the aiming guide', async () => {
      const t = await setup();
      t.fixture.detectChanges();
      const frame = t.fixture.nativeElement.querySelector('.guide .frame') as HTMLElement;
      // A fixed rectangle makes the position predictable: the guide ends at 300, and the card is
      // expected 8 px lower, at 308px.
      vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue({ top: 200, bottom: 300, height: 100, left: 0, right: 0, width: 0, x: 0, y: 200, toJSON: () => ({}) });
      const style = document.createElement('div').style;
      const create = t.modals.create.getMockImplementation()!;
      // Attaches a real style declaration to the card made by the usual fake, so that the custom
      // properties set on the card can be read back.
      t.modals.create.mockImplementationOnce(async (options) => Object.assign(await create(options), { style }));
      t.reader.code('P1');
      await t.frame();
      expect(style.getPropertyValue('--order-card-top')).toBe('308px');
      expect(Number.parseInt(style.getPropertyValue('--order-card-max-height'))).toBeGreaterThan(0);
    });

    it('shows three quick cards one after another, each replacing the one before', async () => {
      const t = await setup();
      for (const code of ['Q1', 'Q2', 'Q3']) t.reader.code(code);
      await t.frame();
      await t.frame();
      await t.frame();
      // The cards appear at 900, 1800 and 2700. Q1 is gone 2 s after Q2 came, at 3800, and Q2 at
      // 4700. The clock now stands at 6700, well before Q3 would leave by itself at 11700, so just
      // Q3 is still open.
      await vi.advanceTimersByTimeAsync(4000);
      await settle();
      expect(t.modals.cards).toHaveLength(3);
      const open = t.modals.cards.filter((card) => card.dismissed === 0);
      expect(open).toEqual([t.modals.cards[2]]);
    });

    it('closes the card on a button press and runs a named screen operation only when it is one', async () => {
      const t = await setup();
      t.reader.code('K2');
      await t.frame();
      const [card] = t.modals.cards;
      const clicks = card.options.componentProps['buttonClickDetector'] as Subject<{ functionName: string }>;
      // The spy still calls the real method, so it can show both that the close button does not
      // stop the scanner and that the named operation does.
      const stop = vi.spyOn(t.screen, 'stopScanner');
      clicks.next({ functionName: 'close' });
      await settle();
      expect(card.dismissed).toBe(1);
      expect(stop).not.toHaveBeenCalled();
      // Being a method of the component is not enough to be run by name. If this lifecycle hook
      // were executed, the camera stream checked next would have ended.
      t.screen.doFunction('ngOnDestroy');
      expect(t.camera.liveStreams).toHaveLength(1);
      t.screen.doFunction('stopScanner');
      expect(stop).toHaveBeenCalledTimes(1);
    });
  });

});
