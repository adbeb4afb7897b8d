/*
 * Checks what the scan screen hands back to its opener and how it turns camera frames into
 * accepted codes. Frames come from a fake camera and answers from a queue in the fake reader; each
 * accepted code enters the list, and closing the screen builds the result from that list, the mode
 * and the chosen kind. Many tests hold a camera opening, a capture or a decode open with a
 * deferred promise and interrupt it, because a late answer must neither add a code nor leave a
 * stream running. Anything that affects the first frame has to be set before the screen is
 * entered, since that frame is read at once.
 */
import { TestBed } from '@angular/core/testing';
import { ScanPixels } from '../code-reader/code-reader';
import { deferred, FakeStream } from '../testing/scanner-fakes';
import { settle, setup, useScannerScreen } from './testing/barcode-scan-setup';

describe('app-barcode-scan', () => {
  useScannerScreen();

  describe('the scanner result', () => {
    // The result shape depends on three things: whether anything was collected, the mode, and
    // whether a kind is known. An explicit type is used as given, otherwise the first of the items
    // serves as the kind. Codes passed by the opener are part of a multi result but not of a
    // single one: with P1 passed and C1 read, single returns C1 alone.
    it.each([
      { name: 'multi, no type: codes newest first and the map', mode: 'multi', read: ['C1', 'C2'], passed: ['P1'], type: undefined, items: undefined, expected: { barcodes: ['C2', 'C1', 'P1'], orders: 'map' } },
      { name: 'multi with a type', mode: 'multi', read: ['C1'], passed: ['P1'], type: 'REFERENCE', items: undefined, expected: { scannedValues: ['C1', 'P1'], type: 'REFERENCE' } },
      { name: 'multi, items without a type: the first item', mode: 'multi', read: ['C1'], passed: [], type: undefined, items: ['SEQUENCE', 'REFERENCE'], expected: { scannedValues: ['C1'], type: 'SEQUENCE' } },
      { name: 'single, no type: the bare code', mode: 'single', read: ['C1'], passed: [], type: undefined, items: undefined, expected: 'C1' },
      { name: 'single with a type', mode: 'single', read: ['C1'], passed: ['P1'], type: 'REFERENCE', items: undefined, expected: { scannedValue: 'C1', type: 'REFERENCE' } },
      { name: 'single, items without a type', mode: 'single', read: ['C1'], passed: [], type: undefined, items: ['SEQUENCE'], expected: { scannedValue: 'C1', type: 'SEQUENCE' } },
      { name: 'multi, nothing collected', mode: 'multi', read: [], passed: [], type: undefined, items: undefined, expected: { scanningFinished: true } },
      { name: 'single, nothing collected', mode: 'single', read: [], passed: [], type: 'REFERENCE', items: undefined, expected: { scanningFinished: true } },
    ])('$name', async ({ mode, read, passed, type, items, expected }) => {
      const t = await setup({ mode, barcodes: passed, selectedType: type, typeSelectionItems: items });
      // Each code gets its own frame, so C2 is read after C1 and must stand before it in the
      // newest-first list.
      for (const code of read) {
        t.reader.code(code);
        await t.frame();
      }
      // "single" closed on its own with the first new code; "multi" finishes with STOP_SCAN.
      if (mode === 'multi' || read.length === 0) await t.screen.stopScanner();
      await settle();
      const result = t.result();
      // The word map in the table is only a marker. Equal content would not be enough here: the
      // result must carry the very object the opener passed in, hence the identity check.
      if (typeof expected === 'object' && 'orders' in expected) {
        expect(result).toEqual({ barcodes: expected.barcodes, orders: t.orders });
        expect((result as { orders: unknown }).orders).toBe(t.orders);
      } else {
        expect(result).toEqual(expected);
      }
      // Holds for each row, however the screen was closed: no stream is left running and the last
      // torch command switches the light off.
      expect(t.camera.liveStreams).toEqual([]);
      expect(t.camera.switchTorch).toHaveBeenLastCalledWith(expect.anything(), false);
    });

    it('shows a kind switch for two kinds and reports the kind chosen there; a kind it was not given is ignored', async () => {
      const t = await setup({ mode: 'single', typeSelectionItems: ['SEQUENCE', 'REFERENCE'] });
      t.fixture.detectChanges();
      const buttons = (t.fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="type-switch"] ion-segment-button');
      expect([...buttons].map((button) => button.getAttribute('data-test'))).toEqual(['type-SEQUENCE', 'type-REFERENCE']);
      // Taking the method off the screen would lose its receiver, so it is bound again. The cast
      // lets the test pass a kind that the screen was not offered.
      const choose = (t.screen as unknown as { chooseType(value: unknown): void }).chooseType.bind(t.screen);
      choose('REFERENCE');
      // BOX is not among the two items, so the choice stays at REFERENCE, as the result below
      // shows.
      choose('BOX');
      t.reader.code('C1');
      await t.frame();
      await settle();
      expect(t.result()).toEqual({ scannedValue: 'C1', type: 'REFERENCE' });
    });

    it('closes with "complete" even when codes were collected, once, whether or not the camera runs', async () => {
      const t = await setup({ mode: 'multi' });
      t.reader.code('C1');
      await t.frame();
      // Three closings start together and compete. The first one decides, so the ordinary stop
      // cannot replace the answer with the list holding C1.
      await Promise.all([t.screen.completeWithoutBarcode(), t.screen.completeWithoutBarcode(), t.screen.stopScanner()]);
      expect(t.result()).toBe('complete');
      expect(t.camera.liveStreams).toEqual([]);

      // The testing module cannot be configured again once it has created a component, so it is
      // reset before the second setup. That screen is never entered, which covers closing without
      // a camera.
      TestBed.resetTestingModule();
      const idle = await setup({ mode: 'multi', enter: false });
      await idle.screen.completeWithoutBarcode();
      expect(idle.result()).toBe('complete');
    });

    it('closing with "complete" while the camera is still opening ends that start', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      // The next camera opening takes this planned answer and stays pending until the test
      // resolves it, which leaves room to close the screen in between.
      t.camera.plan.push(() => slow.promise);
      // Not awaited, because the start cannot finish before the stream is delivered, and that
      // happens only after the closing.
      void t.screen.startScanner();
      await settle();
      await t.screen.completeWithoutBarcode();
      const late = new FakeStream();
      slow.resolve(late);
      await settle();
      expect(t.result()).toBe('complete');
      // The stream arrives when nobody needs it any more. The interrupted start still has to end
      // it, since the closing had no stream to stop at that time.
      expect(late.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      // One more frame interval shows that the late start did not set the read loop going either.
      await t.frame();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
    });

    it('a mode change whose camera is still opening when "COMPLETE_WITHOUT_BARCODE" is pressed leaves no camera running', async () => {
      const t = await setup({ mode: 'multi' });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      const changing = t.screen.changeMode('qrcode');
      await settle();
      await t.screen.completeWithoutBarcode();
      const late = new FakeStream();
      slow.resolve(late);
      await changing;
      await settle();
      expect(t.result()).toBe('complete');
      // One opening belongs to the setup and one to the mode change. The change therefore did ask
      // for a camera, and the check on the late stream is not met by accident.
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(late.live).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('leaves the opener list unchanged and writes found orders into the opener map at once', async () => {
      const passed = ['P1'];
      const t = await setup({ barcodes: passed });
      t.reader.code('C1');
      await t.frame();
      // The two inputs are treated differently: the list is copied, so the opener's array keeps
      // its single entry, while the order map is shared and written to as soon as an order is
      // found.
      expect(passed).toEqual(['P1']);
      expect(t.screen.barcodes()).toEqual(['C1', 'P1']);
      expect(t.orders['C1']).toMatchObject({ customer_area: [7, 'Area C1'] });
    });

    it.each([undefined, null])('collects found orders when the opener passes %s for the map', async (passed) => {
      const t = await setup({ enter: false });
      // The input is set before the screen is entered, so the first look-up already meets the
      // absent map. Without a map of its own the screen would have nowhere to store the order or
      // take it from for the result.
      t.fixture.componentRef.setInput('orders', passed);
      t.screen.ionViewDidEnter();
      await settle();
      t.reader.code('C1');
      await t.frame();
      expect(t.modals.cards).toHaveLength(1);
      await t.screen.stopScanner();
      expect(t.result()).toEqual({ barcodes: ['C1'], orders: { C1: expect.objectContaining({ customer_area: [7, 'Area C1'] }) } });
    });
  });

  describe('reading codes', () => {
    it('shows a code of the opener list once, and a later read of it only sets the latest code', async () => {
      // The second A is dropped and the first keeps its place, giving A, B, C.
      const t = await setup({ barcodes: ['A', 'B', 'A', 'C'] });
      expect(t.screen.barcodes()).toEqual(['A', 'B', 'C']);
      // Puts a message on the screen first, so that the later read of B can be seen to clear it
      // although B is not new.
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      expect(t.screen.errorMessage()).toBe('GET_CLOSER_TO_THE_BARCODE');
      t.reader.code('B');
      await t.frame();
      expect(t.screen.latestResult()).toBe('B');
      expect(t.screen.errorMessage()).toBeNull();
      expect(t.screen.barcodes()).toEqual(['A', 'B', 'C']);
      expect(t.sounds).toEqual([]);
      expect(t.lookups).toEqual([]);
    });

    it('starts no frame step while the previous decode still runs, and reads on once it answers', async () => {
      const t = await setup();
      const slow = t.reader.later();
      await t.frame();
      // Counted after the frame that began the slow decode. The two frames that follow must leave
      // the number unchanged, so decodes never overlap.
      const calls = t.reader.scanFromImage.mock.calls.length;
      await t.frame();
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(calls);
      slow.resolve({ hasContent: true, content: 'X1' });
      await settle();
      // The same code is queued again. It is decoded, which proves that the loop goes on, but
      // being listed already it causes no second beep and no second look-up.
      t.reader.code('X1');
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(calls + 1);
      expect(t.screen.barcodes()).toEqual(['X1']);
      expect(t.lookups).toEqual(['X1']);
      expect(t.sounds.filter((s) => s === 'beep.mp3')).toHaveLength(1);
    });

    // Each interruption happens while a decode is pending. The stop and the mode change return
    // promises that are deliberately not awaited here; the test settles them before it delivers
    // the late answer.
    it.each([
      ['paused', (t: Awaited<ReturnType<typeof setup>>) => t.screen.pauseScanner()],
      ['stopped', (t: Awaited<ReturnType<typeof setup>>) => void t.screen.stopScanner()],
      ['restarted in another mode', (t: Awaited<ReturnType<typeof setup>>) => void t.screen.changeMode('qrcode')],
    ])('drops a decode that answers after the camera was %s', async (_name, interrupt) => {
      const t = await setup();
      const pending = t.reader.later();
      await t.frame();
      interrupt(t);
      await settle();
      pending.resolve({ hasContent: true, content: 'LATE' });
      await settle();
      expect(t.screen.barcodes()).toEqual([]);
      // The late code must not even count as the latest one, so the answer has to be discarded
      // before any state is touched.
      expect(t.screen.latestResult()).toBeNull();
      expect(t.lookups).toEqual([]);
    });

    it('a mode change during a decode drops its answer and cuts the next frame to the new region', async () => {
      const t = await setup({ modeName: 'barcode' });
      const pending = t.reader.later();
      await t.frame();
      await t.screen.changeMode('qrcode');
      await settle();
      pending.resolve({ hasContent: true, content: 'OLD-REGION' });
      await settle();
      expect(t.screen.barcodes()).toEqual([]);
      // The third argument of the capture call is the mode whose region is cut out. Checking the
      // last call shows that the frame taken after the change no longer uses the barcode strip.
      expect(t.camera.captureScanRegion.mock.calls.at(-1)?.[2]).toBe('qrcode');
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it('hands a reader that takes pixels the camera frame and the region to read, and encodes no picture', async () => {
      const t = await setup({ enter: false, modeName: 'qrcode' });
      // Both the pixel support and the queued code must be in place before the screen is entered,
      // because the first frame is read as soon as the camera plays.
      t.reader.acceptsPixels = true;
      t.reader.code('QR-1', undefined, 'QRCode');
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.camera.captureScanPixels).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.any(HTMLCanvasElement), 'qrcode');
      // The QR region may hold a code on end; only the barcode strip is read upright.
      expect(t.reader.scanPixels).toHaveBeenCalledWith({ ...t.camera.pixels, upright: false, deep: false });
      expect(t.camera.captureScanRegion).not.toHaveBeenCalled();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
      expect(t.screen.barcodes()).toEqual(['QR-1']);
    });

    it('looks harder on every other frame of its 900 ms loop while no code is in view, and still reads a code between', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const deep: boolean[] = [];
      // Replaces the usual reader so that the deep flag of each call can be recorded. It has to
      // take answers from the queue itself, otherwise the code queued later would never be
      // delivered.
      t.reader.scanPixels.mockImplementation(async (pixels: ScanPixels) => {
        deep.push(pixels.deep === true);
        return t.reader.answers.shift()?.() ?? { hasContent: false, content: '' };
      });
      // Each call returns a new frame object with its own close function, as the screen closes the
      // frames it receives.
      t.camera.captureScanPixels.mockImplementation(async () => ({ source: { close: () => undefined } as unknown as VideoFrame }));
      t.screen.ionViewDidEnter();
      await settle();
      for (let i = 0; i < 3; i++) await t.frame();
      t.reader.code('QR-2', undefined, 'QRCode');
      for (let i = 0; i < 4; i++) await t.frame();
      // Eight frames are read: one on entering, three in the first loop and four in the second.
      // QR-2 is read by the fifth, an ordinary look, and the alternation carries on unchanged
      // after it.
      expect(deep).toEqual([false, true, false, true, false, true, false, true]);
      expect(t.screen.barcodes()).toEqual(['QR-2']);
    });

    it('confirms a 1-D code that the deep look read with another deep look, 40 ms on', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const deep: boolean[] = [];
      // Only the deep look reads this worn label.
      t.reader.scanPixels.mockImplementation(async (pixels: ScanPixels) => {
        deep.push(pixels.deep === true);
        // The ordinary look finds nothing. If the confirming frame simply followed the alternation
        // it would be an ordinary one, and this code could never be confirmed.
        return pixels.deep ? { hasContent: true, content: 'WORN-1', format: 'EAN13' } : { hasContent: false, content: '' };
      });
      t.camera.captureScanPixels.mockImplementation(async () => ({ source: { close: () => undefined } as unknown as VideoFrame }));
      t.screen.ionViewDidEnter();
      await settle();
      await t.frame();
      expect(t.screen.barcodes()).toEqual([]);
      // The first look at 0 was empty and the deep look at 900 read the code once. The
      // confirmation follows after 40 ms and does not wait for the next regular frame at 1800.
      await vi.advanceTimersByTimeAsync(40);
      await settle();
      expect(deep).toEqual([false, true, true]);
      // The confirming frame says what the last one read, which it need not look at twice.
      expect(t.reader.scanPixels.mock.calls.at(-1)?.[0]).toMatchObject({ deep: true, known: 'WORN-1' });
      expect(t.screen.barcodes()).toEqual(['WORN-1']);
    });

    it('closes a frame that arrives after the camera stopped, and decodes nothing', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const late = deferred<ScanPixels | null>();
      // Holds back the first capture, so that the pause falls between asking for the frame and
      // receiving it.
      t.camera.captureScanPixels.mockImplementationOnce(() => late.promise);
      t.screen.ionViewDidEnter();
      await settle();
      t.screen.pauseScanner();
      const frame = { close: vi.fn() };
      late.resolve({ source: frame as unknown as VideoFrame });
      await settle();
      // A video frame keeps its memory until it is closed, so it must be released even when the
      // screen has no more use for it.
      expect(frame.close).toHaveBeenCalled();
      expect(t.reader.scanPixels).not.toHaveBeenCalled();
    });

    // Each entry in reads is a kind and a code joined by a colon, one per frame. In the second row
    // A is read at 900, B at 940 and B again at 980: the differing read replaces A as the
    // candidate, and only the pair of equal reads is accepted.
    it.each([
      { name: 'a 1-D code is taken when the next frame, 40 ms on, reads it alike', reads: ['Code128:C1', 'Code128:C1'], listed: ['C1'] },
      { name: 'a 1-D code that the next frame reads differently waits for that one to agree', reads: ['EAN13:A', 'EAN13:B', 'EAN13:B'], listed: ['B'] },
      { name: 'a 1-D code read once is not taken', reads: ['ITF:A'], listed: [] },
      { name: 'a QR code is taken at once', reads: ['QRCode:Q'], listed: ['Q'] },
      { name: 'a read from a reader that names no kind is taken at once', reads: [':N'], listed: ['N'] },
    ])('$name', async ({ reads, listed }) => {
      const t = await setup();
      for (const read of reads) {
        const [format, code] = read.split(':');
        // An entry such as :N splits into an empty kind, which is turned into undefined to stand
        // for a reader that names none.
        t.reader.code(code, undefined, format || undefined);
      }
      await t.frame();
      // After the first frame only a single-read row can have its final list. Rows with several
      // reads are still waiting for confirmation and must show nothing.
      expect(t.screen.barcodes()).toEqual(reads.length === 1 ? listed : []);
      // Allows 40 ms for each read, 120 ms for the longest row, which stays far below the 900 ms
      // to the next regular frame.
      await vi.advanceTimersByTimeAsync(40 * reads.length);
      await settle();
      expect(t.screen.barcodes()).toEqual(listed);
      expect(t.lookups).toEqual(listed);
    });

    it('keeps the reader message over empty frames, clears it on other failures and on a read code', async () => {
      const t = await setup();
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      // A frame with no answer queued is an empty one. The hint has to survive it, or it would
      // vanish before the user could follow it.
      await t.frame();
      expect(t.screen.errorMessage()).toBe('GET_CLOSER_TO_THE_BARCODE');
      // A failure without a hint of its own removes the old message, which no longer describes
      // what the reader sees.
      t.reader.fail('DECODE_FAILED');
      await t.frame();
      expect(t.screen.errorMessage()).toBeNull();
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      t.reader.code('OK1');
      await t.frame();
      expect(t.screen.errorMessage()).toBeNull();
    });

    it('reads the first frame as soon as the camera plays, then every 900 ms, passing the region as base64 and path', async () => {
      const t = await setup({ modeName: 'qrcode' });
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      expect(t.reader.scanFromImage).toHaveBeenCalledWith({ base64: 'UE5H', path: 'UE5H' });
      expect(t.camera.captureScanRegion).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.any(HTMLCanvasElement), 'qrcode', false);
      await vi.advanceTimersByTimeAsync(899);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      // Moves the clock to 1799, past the second read at 900 but just short of a third at 1800, so
      // exactly two reads are expected.
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(2);
    });

    it('looks again soon for the first frame when the camera plays before it has one', async () => {
      const t = await setup({ enter: false });
      // An empty string stands for a camera that plays but has no picture yet. The capture then
      // yields nothing, and the reader must not be called with it.
      t.camera.frame = '';
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
      t.camera.frame = 'UE5H';
      await vi.advanceTimersByTimeAsync(100);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      // The early retry does not shift the regular rhythm. The clock is at 800 here with one read
      // done, and the next comes at 900 counted from the start, not at 1000 counted from the
      // retry.
      await vi.advanceTimersByTimeAsync(700);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(2);
    });
  });

});
