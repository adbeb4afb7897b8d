/*
 * Drives the scanner screen against a fake camera and a controlled clock to pin down when it
 * opens, stops and reopens a stream. A test queues the camera's next answers, triggers the screen
 * or an app-state notice, advances the clock, then counts the openings and the streams still live.
 * Answers are queued after `setup()` has used its own opening, unless `enter: false` leaves the
 * first start to the test. The two notice helpers have opposite senses: `page(true)` means hidden,
 * while `app(false)` means in the background.
 */
import { cameraError, deferred, FakeStream } from '../testing/scanner-fakes';
import { settle, setup, useScannerScreen } from './testing/barcode-scan-setup';

describe('app-barcode-scan camera', () => {
  useScannerScreen();

  describe('starting the camera', () => {
    // Three error names have a message of their own and the rest fall back to the general one. A
    // row without a name fails with a bare string, so the mapping must also cope with a value that
    // is no error object.
    it.each([
      ['NotAllowedError', 'CAMERA_PERMISSION_DENIED'],
      ['NotFoundError', 'CAMERA_NOT_FOUND'],
      ['NotReadableError', 'CAMERA_IN_USE'],
      ['OverconstrainedError', 'CAMERA_ERROR'],
      ['', 'CAMERA_ERROR'],
    ])('a start failing with "%s" shows %s, stays idle and is not retried', async (name, message) => {
      const t = await setup({ enter: false });
      t.camera.failNext(name ? cameraError(name) : 'no name at all');
      t.screen.ionViewDidEnter();
      // Ten seconds outlasts the 1, 2 and 3 s waits used after a failed resume, so a first start
      // that shared those retries would show up as extra calls.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.screen.errorMessage()).toBe(message);
      expect(t.screen.isScanning()).toBe(false);
      expect(t.screen.flash()).toBe(false);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(t.modals.dismiss).not.toHaveBeenCalled();
    });

    it('asks for the torch, and follows the torch reading at start and 500 ms later', async () => {
      const t = await setup({ enter: false });
      t.camera.torchSettings = { torch: true };
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledWith(true);
      expect(t.screen.flash()).toBe(true);
      // Changing the track's own setting shows that the flag is read again from the stream, not
      // remembered from the request.
      t.camera.streams[0].tracks[0].settings['torch'] = false;
      await vi.advanceTimersByTimeAsync(500);
      expect(t.screen.flash()).toBe(false);
    });

    it('a second start while the camera is still opening asks for no second camera', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      // The deferred answer holds the first opening in flight, so the second start meets a camera
      // that is neither off nor scanning yet.
      t.camera.plan.push(() => slow.promise);
      const first = t.screen.startScanner();
      await settle();
      const second = t.screen.startScanner();
      const stream = new FakeStream();
      slow.resolve(stream);
      await Promise.all([first, second]);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(stream.live).toBe(true);
      expect(t.screen.isScanning()).toBe(true);
    });
  });

  describe('the torch button', () => {
    it('lights after an accepted switch and follows the reading 100 ms later', async () => {
      const t = await setup();
      await t.screen.toggleFlashlight();
      expect(t.screen.flash()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.screen.flash()).toBe(true);
      t.camera.switchTorch.mockResolvedValueOnce(true); // accepted, but the torch stays dark
      await t.screen.toggleFlashlight();
      // The second tap is a switch-off. Its accepted answer clears the flag at once, but the track
      // is made to read lit, so the re-check after 100 ms sets the flag back to true.
      t.camera.streams[0].tracks[0].settings['torch'] = true;
      expect(t.screen.flash()).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.screen.flash()).toBe(true);
    });

    it('stays unlit on a phone without torch, and scanning goes on', async () => {
      const t = await setup();
      t.camera.switchTorchAnswer = false;
      await t.screen.toggleFlashlight();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.screen.flash()).toBe(false);
      t.reader.code('T1');
      await t.frame();
      expect(t.screen.barcodes()).toEqual(['T1']);
    });
  });

  describe('background and foreground', () => {
    // Both notices report the same departure and the same return, so each pair must act as one; a
    // second restart would make the count 3.
    it('pauses once and restarts once, 500 ms after return, when both notice kinds arrive', async () => {
      const t = await setup();
      await settle();
      t.appState.page(true);
      t.appState.app(false);
      expect(t.screen.isScanning()).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
      t.appState.app(true);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(499);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(t.screen.isScanning()).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
    });

    // Nothing had been started before the app left, so the return owes no restart. A start still
    // pending does count, as the last test of this group shows.
    it('keeps the camera off on return when it was off before', async () => {
      const t = await setup({ enter: false });
      t.appState.app(false);
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.openCameraStream).not.toHaveBeenCalled();
    });

    // Five openings in all: one in setup, the resume 500 ms after the return, then retries at
    // 1500, 3500 and 6500 ms. The four queued failures cover the resume and its three retries.
    it('retries a failed resume after 1, 2 and 3 s, then gives up with CAMERA_RESUME_FAILED', async () => {
      const t = await setup();
      t.appState.page(true);
      for (let i = 0; i < 4; i++) t.camera.failNext(cameraError('NotReadableError'));
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(4);
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(5);
      expect(t.screen.errorMessage()).toBe('CAMERA_RESUME_FAILED');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(5);
    });

    // Setup opens once, the resume at 500 ms fails, and the first retry at 1500 ms is refused. The
    // refusal ends the series, so the count stays at 3.
    it('stops retrying at once with CAMERA_PERMISSION_DENIED when the camera is refused', async () => {
      const t = await setup();
      t.appState.app(false);
      t.camera.failNext(cameraError('NotReadableError'));
      t.camera.failNext(cameraError('NotAllowedError'));
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(500 + 1000);
      await settle();
      expect(t.screen.errorMessage()).toBe('CAMERA_PERMISSION_DENIED');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
    });

    // After 200 ms no reopening has been tried. After 800 ms the resume has failed at 500 ms and
    // its first retry is not due until 1500 ms.
    it.each([
      { name: 'within the 500 ms before the restart', failures: 0, away: 200 },
      { name: 'during a retry wait', failures: 1, away: 500 + 300 },
    ])('restarts on the next return when the app leaves again $name', async ({ failures, away }) => {
      const t = await setup();
      t.appState.page(true);
      for (let i = 0; i < failures; i++) t.camera.failNext(cameraError('NotReadableError'));
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(away);
      await settle();
      t.appState.page(true);
      // Ten seconds hidden would let a leftover restart or retry fire, so this shows that leaving
      // again cancelled it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.liveStreams).toEqual([]);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.screen.isScanning()).toBe(true);
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it.each([
      ['"COMPLETE_WITHOUT_BARCODE"', (t: Awaited<ReturnType<typeof setup>>) => t.screen.completeWithoutBarcode()],
      ['"STOP_SCAN"', (t: Awaited<ReturnType<typeof setup>>) => t.screen.stopScanner()],
    ])('opens no camera after %s pressed in the 500 ms before the restart', async (_name, close) => {
      const t = await setup();
      t.appState.page(true);
      t.appState.page(false);
      // With 300 ms left on the restart timer, closing has to cancel it; the one opening counted
      // below is the setup's.
      await vi.advanceTimersByTimeAsync(200);
      await close(t);
      await vi.advanceTimersByTimeAsync(5000);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('an alert that closes while the app is hidden leaves the camera off until the app is back', async () => {
      const t = await setup();
      const done = t.screen.addManualBarcode();
      await settle();
      // On a visible page, cancelling this alert would restart the camera. Hiding the page first
      // makes the restart wait for the return.
      t.appState.page(true);
      t.alerts.last.answer('cancel');
      await done;
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.liveStreams).toEqual([]);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.liveStreams).toHaveLength(1);
      expect(t.screen.isScanning()).toBe(true);
    });

    it('a camera of the return that arrives after the app left again is stopped, and the next return brings it back', async () => {
      const t = await setup();
      t.appState.page(true);
      // The reopening hangs here so that the app can leave between the request and its stream. A
      // stream arriving that late has to be stopped, or the camera would run in the background.
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      t.appState.page(true);
      const late = new FakeStream();
      slow.resolve(late);
      await settle();
      expect(late.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it.each([
      { name: 'during a retry wait', slowRetry: false },
      { name: 'while a retry is opening the camera', slowRetry: true },
    ])('no retry follows "COMPLETE_WITHOUT_BARCODE" pressed $name', async ({ slowRetry }) => {
      const t = await setup();
      t.appState.page(true);
      // Queued ahead of the deferred answer, this failure hits the resume, and the deferred camera
      // is left for the retry.
      t.camera.failNext(cameraError('NotReadableError'));
      const slow = deferred<FakeStream>();
      if (slowRetry) t.camera.plan.push(() => slow.promise);
      t.appState.page(false);
      // At 800 ms the first retry is still waiting; at 1500 ms it has begun and hangs on the
      // deferred camera.
      await vi.advanceTimersByTimeAsync(500 + (slowRetry ? 1000 : 300));
      await settle();
      // Counted here because the rows differ: 2 openings during the wait, 3 once the retry has
      // begun.
      const opens = t.camera.openCameraStream.mock.calls.length;
      await t.screen.completeWithoutBarcode();
      // A failure that comes after the close must neither schedule another retry nor report a
      // failed resume.
      if (slowRetry) slow.reject(cameraError('NotReadableError'));
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(t.result()).toBe('complete');
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
      expect(t.screen.errorMessage()).not.toBe('CAMERA_RESUME_FAILED');
    });

    it('cancels a pending start that the app left for the background, and redoes it on return', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      // Not awaited, because this start cannot finish until the test resolves the camera below.
      void t.screen.startScanner();
      await settle();
      t.appState.app(false);
      const stale = new FakeStream();
      slow.resolve(stale);
      await settle();
      expect(stale.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.screen.isScanning()).toBe(true);
    });
  });

});
