/*
 * Checks what reaches the code list when a code is typed in or corrected, and what the screen
 * leaves behind when it is destroyed. Both alert actions pause the camera, wait for the answer,
 * and then restart the camera, keep it off or close the screen, depending on the mode and on how
 * the alert was closed. Such a call settles after the answer, so a test holds its promise, answers
 * the alert and then awaits it. Deferred cameras and look-ups let a reply arrive at an awkward
 * moment, such as under an open alert.
 */
import { deferred, FakeStream } from '../testing/scanner-fakes';
import { area, found, settle, setup, useScannerScreen } from './testing/barcode-scan-setup';

describe('app-barcode-scan entry', () => {
  useScannerScreen();

  describe('manual entry and correction', () => {
    type Case = {
      name: string;
      mode: 'single' | 'multi';
      action: 'add' | 'edit';
      role: 'confirm' | 'cancel' | 'backdrop';
      text?: string;
      list: string[];
      /**
       * `lookups`, `beep` and `restarted` cover what happens from the alert on; reading the first
       * code beforehand is not counted. Without `closedWith`, the screen must not have been
       * dismissed.
       */
      expected: { list: string[]; latest: string | null; lookups: string[]; beep: boolean; restarted: boolean; closedWith?: unknown };
    };
    // Adding puts a new code at the front but leaves `latest` alone, whereas an edit replaces it:
    // N5 for L1 turns [L1, L0] into [N5, L0] with N5 as latest. Editing L1 to the listed L0 leaves
    // [L0]. In single mode a new code closes the screen without a look-up, and otherwise the
    // camera stays off. In multi mode a confirm or cancel restarts the camera, while the backdrop
    // role leaves it paused.
    const cases: Case[] = [
      { name: 'add, cancel (multi): camera restarts', mode: 'multi', action: 'add', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'add, cancel (single): camera stays off', mode: 'single', action: 'add', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add, closed another way: camera stays paused', mode: 'multi', action: 'add', role: 'backdrop', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add a new code, trimmed (multi)', mode: 'multi', action: 'add', role: 'confirm', text: '  N9  ', list: ['L1'], expected: { list: ['N9', 'L1'], latest: 'L1', lookups: ['N9'], beep: true, restarted: true } },
      { name: 'add a new code (single): closes with it', mode: 'single', action: 'add', role: 'confirm', text: 'N9', list: ['L1'], expected: { list: ['N9', 'L1'], latest: 'L1', lookups: [], beep: false, restarted: false, closedWith: 'N9' } },
      { name: 'add a listed code (multi): nothing added, camera restarts', mode: 'multi', action: 'add', role: 'confirm', text: 'L1', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'add a listed code (single): camera stays off', mode: 'single', action: 'add', role: 'confirm', text: 'L1', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add blanks (multi): nothing added', mode: 'multi', action: 'add', role: 'confirm', text: '   ', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit, cancel (multi)', mode: 'multi', action: 'edit', role: 'cancel', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit, cancel (single)', mode: 'single', action: 'edit', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'edit to blanks: nothing changes', mode: 'multi', action: 'edit', role: 'confirm', text: ' ', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit to itself (multi): back at the front with a fresh look-up', mode: 'multi', action: 'edit', role: 'confirm', text: 'L1', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: ['L1'], beep: true, restarted: true } },
      { name: 'edit to a listed code: the corrected one leaves, nothing added', mode: 'multi', action: 'edit', role: 'confirm', text: 'L0', list: ['L1', 'L0'], expected: { list: ['L0'], latest: 'L0', lookups: [], beep: false, restarted: true } },
      { name: 'edit to a listed code (single): camera stays off', mode: 'single', action: 'edit', role: 'confirm', text: 'L0', list: ['L1', 'L0'], expected: { list: ['L0'], latest: 'L0', lookups: [], beep: false, restarted: false } },
      { name: 'edit to a new code (multi)', mode: 'multi', action: 'edit', role: 'confirm', text: ' N5 ', list: ['L1', 'L0'], expected: { list: ['N5', 'L0'], latest: 'N5', lookups: ['N5'], beep: true, restarted: true } },
      { name: 'edit to a new code (single): closes with it', mode: 'single', action: 'edit', role: 'confirm', text: 'N5', list: ['L1', 'L0'], expected: { list: ['N5', 'L0'], latest: 'N5', lookups: [], beep: false, restarted: false, closedWith: 'N5' } },
    ];

    it.each(cases)('$name', async ({ mode, action, role, text, list, expected }) => {
      // The latest code is the first listed one, as if the camera had just read it.
      const t = await setup({ mode, barcodes: list.filter((code) => code !== list[0]) });
      // In multi mode the screen reads this code for real; it was left out of the preset list so
      // that the read counts as new and makes it the latest.
      t.reader.code(list[0]);
      if (mode === 'single') {
        // A read in "single" mode would close the screen; start from a typed-in latest code instead.
        t.reader.answers.length = 0;
        t.screen.barcodes.set([...list]);
        t.screen.latestResult.set(list[0]);
      } else {
        await t.frame();
        t.screen.barcodes.set([...list]);
      }
      // These marks separate the setup's own look-up, sounds and opening from those the alert
      // causes.
      const lookupsBefore = t.lookups.length;
      const soundsBefore = t.sounds.length;
      const opensBefore = t.camera.openCameraStream.mock.calls.length;
      expect(t.screen.isScanning()).toBe(true);

      const done = action === 'add' ? t.screen.addManualBarcode() : t.screen.editScannedBarcode();
      await settle();
      expect(t.screen.isScanning()).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
      const alert = t.alerts.last;
      expect(alert.options.header).toBe(action === 'add' ? 'ADD BARCODE' : 'EDIT BARCODE');
      expect(alert.options.inputs).toEqual([expect.objectContaining({ name: 'barcode', placeholder: 'BARCODE' })]);
      // The edit alert is prefilled with the latest code, which the setup made equal to the first
      // listed one.
      if (action === 'edit') expect(alert.options.inputs[0].value).toBe(list[0]);
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['CANCEL', action === 'add' ? 'ADD' : 'DONE']);
      alert.answer(role, text);
      await done;
      await settle();

      expect(t.screen.barcodes()).toEqual(expected.list);
      expect(t.screen.latestResult()).toBe(expected.latest);
      expect(t.lookups.slice(lookupsBefore)).toEqual(expected.lookups);
      expect(t.sounds.slice(soundsBefore).includes('beep.mp3')).toBe(expected.beep);
      // Setup has already opened the camera, so a restart shows as a rise above the earlier count,
      // not as a count above zero.
      expect(t.camera.openCameraStream.mock.calls.length > opensBefore).toBe(expected.restarted);
      expect(t.screen.isScanning()).toBe(expected.restarted);
      if (expected.closedWith !== undefined) expect(t.result()).toEqual(expected.closedWith);
      else expect(t.modals.dismiss).not.toHaveBeenCalled();
    });
  });

  // An alert has to cancel a start whose stream has not arrived, not just stop a running one.
  // Afterwards the usual rule for a cancel applies: multi mode restarts, single mode does not.
  it.each([
    { mode: 'multi', action: 'add', restarted: true },
    { mode: 'single', action: 'add', restarted: false },
    { mode: 'multi', action: 'edit', restarted: true },
  ] as const)('$action alert opened while the camera is still opening ($mode): no camera under the alert', async ({ mode, action, restarted }) => {
    const t = await setup({ mode, enter: false });
    // No code has been read yet, so the latest one is set by hand to give the edit something to
    // correct.
    t.screen.latestResult.set('L1');
    const slow = deferred<FakeStream>();
    t.camera.plan.push(() => slow.promise);
    void t.screen.startScanner();
    await settle();
    const done = action === 'add' ? t.screen.addManualBarcode() : t.screen.editScannedBarcode();
    await settle();
    const late = new FakeStream();
    // The stream arrives under the open alert, after the pause took effect, so it must be ended
    // instead of starting a scan.
    slow.resolve(late);
    await settle();
    expect(late.live).toBe(false);
    expect(t.screen.isScanning()).toBe(false);
    t.alerts.last.answer('cancel');
    await done;
    await settle();
    expect(t.screen.isScanning()).toBe(restarted);
    expect(t.camera.liveStreams).toHaveLength(restarted ? 1 : 0);
  });

  it('a code alert opened in the 500 ms before the restart keeps the camera off until it closes', async () => {
    const t = await setup();
    t.appState.page(true);
    t.appState.page(false);
    await vi.advanceTimersByTimeAsync(200);
    // Opened 300 ms before the restart is due, so that moment passes under the alert. No camera
    // may open then; closing the alert brings it back instead.
    const done = t.screen.addManualBarcode();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(t.camera.liveStreams).toEqual([]);
    t.alerts.last.answer('cancel');
    await done;
    await settle();
    expect(t.screen.isScanning()).toBe(true);
    expect(t.camera.liveStreams).toHaveLength(1);
  });

  describe('leaving the screen', () => {
    it('ends every timer, track, card and notice', async () => {
      const t = await setup();
      t.reader.code('Z1');
      await t.frame(); // a card with its 8 s timer

      await t.screen.toggleFlashlight(); // a pending 100 ms re-check
      t.appState.page(true);
      t.appState.page(false); // a pending 500 ms resume
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      void t.screen.startScanner(); // a start still waiting for the camera
      await settle();
      // Guards the check for zero further down, which would prove nothing if no timer were pending
      // before the destroy.
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      t.fixture.destroy();

      const late = new FakeStream();
      // The camera answers a screen that is gone. Its stream must still be ended, or it would stay
      // on with no screen left to stop it.
      slow.resolve(late);
      await settle();
      // Lets the change-detection ticks that Angular had scheduled run; nothing of the screen's may remain.
      await vi.advanceTimersByTimeAsync(50);
      expect(vi.getTimerCount()).toBe(0);
      expect(t.camera.liveStreams).toEqual([]);
      expect(late.live).toBe(false);
      expect(t.modals.cards.every((card) => card.dismissed > 0)).toBe(true);
      expect(t.appState.unregisterApp).toHaveBeenCalledTimes(1);
      expect(t.appState.unregisterVisibility).toHaveBeenCalledTimes(1);
      // Being destroyed is not a scan result, so the screen must not try to dismiss its modal on
      // the way out.
      expect(t.modals.dismiss).not.toHaveBeenCalled();
      t.appState.page(true);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(5000);
      // The two openings are the setup's and the unanswered start; notices sent after the destroy
      // must not add a third.
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
    });

    it('ends the tracks even while the torch switch-off of the camera stop is still pending', async () => {
      const t = await setup();
      // This switch-off never settles, so a cleanup that waited for it before ending the tracks
      // would leave them live for good.
      t.camera.switchTorch.mockImplementation(() => new Promise(() => undefined));
      t.fixture.destroy();
      await settle();
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('shows no card and plays no sound for a look-up answering after the screen closed', async () => {
      const pending = deferred<unknown>();
      const t = await setup({ lookups: { Y1: () => pending.promise } });
      t.reader.code('Y1');
      // The read beeps before its look-up has answered, which is why one sound is expected below
      // although the late reply may add none.
      await t.frame();
      t.fixture.destroy();
      pending.resolve(found(area('South')));
      await settle();
      expect(t.modals.cards).toEqual([]);
      expect(t.sounds).toEqual(['beep.mp3']);
      // The late reply is not shown, yet an entry for the code is still expected among the orders.
      expect(t.orders['Y1']).toBeDefined();
    });
  });
});
