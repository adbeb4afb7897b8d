/*
 * Runs the camera service against fake devices, tracks, user agents and a recording log, covering
 * how it opens the rear camera, switches the torch and reports torch support. Each test queues the
 * outcomes of its camera requests in `devices.answers`, calls the service, then inspects the
 * requests made, the constraints applied to the track and the log lines. The recurring rule is
 * that a torch problem ends in a warning or a false result, while a camera that cannot be opened
 * rejects from `openCameraStream`. The user agent matters because it changes both the request and
 * the order of torch attempts.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { CameraService, MEDIA_DEVICES } from './camera.service';
import { cameraError, FakeStream, FakeTrack, torchOf } from '../testing/fake-camera';
import { ANDROID, RecordingLog, refusing, SAMSUNG, setup, shapeOf, torchTrack } from '../testing/camera-service-setup';

describe('CameraService', () => {
  // Some tests below install fake timers; restoring the real ones here also covers a test that
  // fails halfway, so later tests do not inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  describe('isSamsungDevice', () => {
    // Matching is done on the lower-cased agent with plain substrings, so `sm-a536b` counts by its
    // `sm-` alone. `SMART-TV` stays false because its `sm` is followed by `a`, not by a hyphen.
    it.each([
      [SAMSUNG, true],
      ['Mozilla/5.0 (Linux; Android 13; sm-a536b)', true],
      ['Mozilla/5.0 (Linux; Android 12; SAMSUNG SM-G991B) SamsungBrowser/17.0', true],
      ['Mozilla/5.0 (Linux; Android 11; GALAXY Tab)', true],
      ['Mozilla/5.0 (Linux; Android 11; samsung)', true],
      [ANDROID, false],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
      ['Mozilla/5.0 (Linux; Android 14; SMART-TV)', false],
      ['', false],
    ])('%s → %s', (agent, expected) => {
      expect(setup(agent).camera.isSamsungDevice()).toBe(expected);
    });
  });

  describe('openCameraStream', () => {
    // The request expected whenever no torch is asked for, and also for the retry after a refused
    // torch request. The sizes are `ideal`, so a camera that cannot deliver 1280×720 may still
    // answer with another size.
    const plain = { video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false };

    // A Samsung agent adds a top-level `torch` beside the `advanced` entry, but only when the
    // torch is wanted; without it both kinds of phone send the same request.
    it.each([
      ['without torch', ANDROID, false, plain],
      ['with torch', ANDROID, true, { video: { ...plain.video, advanced: [{ torch: true }] }, audio: false }],
      ['with torch on a Samsung phone', SAMSUNG, true, { video: { ...plain.video, torch: true, advanced: [{ torch: true }] }, audio: false }],
      ['without torch on a Samsung phone', SAMSUNG, false, plain],
    ])('asks for the rear camera %s', async (_, agent, withTorch, request) => {
      const { camera, devices } = setup(agent);
      await camera.openCameraStream(withTorch);
      expect(devices.requests[0]).toEqual(request);
    });

    it('asks again without the torch parts when the torch request is refused, and logs a warning', async () => {
      const { camera, devices, log } = setup(SAMSUNG);
      const stream = new FakeStream();
      // The answers are used up in order: the first request, carrying the torch parts, is refused
      // and the second gets the stream.
      devices.answers = [cameraError('OverconstrainedError'), stream];
      expect(await camera.openCameraStream(true)).toBe(stream);
      expect(devices.requests[1]).toEqual(plain);
      expect(log.warnings().length).toBeGreaterThan(0);
    });

    // The first error is only logged and the second one reaches the caller, so a screen can tell a
    // denied permission from a missing camera by `name`. Two requests are the limit; there is no
    // third try.
    it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('fails with the %s of the plain request', async (name) => {
      const { camera, devices } = setup();
      devices.answers = [cameraError('OverconstrainedError'), cameraError(name)];
      await expect(camera.openCameraStream(true)).rejects.toMatchObject({ name });
      expect(devices.requests).toHaveLength(2);
    });

    // With the token set to undefined, both the torch request and its plain retry reject with the
    // same named error, so the caller sees a rejection it can recognise instead of a TypeError
    // from calling a method on undefined.
    it('fails with a named error where the platform offers no camera access', async () => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), { provide: MEDIA_DEVICES, useValue: undefined }, { provide: DiagnosticLog, useValue: new RecordingLog() }],
      });
      await expect(TestBed.inject(CameraService).openCameraStream(true)).rejects.toMatchObject({ name: 'NotSupportedError' });
    });

    it('lights the torch on the first video track with the advanced set', async () => {
      const { camera, devices } = setup();
      const track = torchTrack();
      // The second track is there to show that a stream with several video tracks still has its
      // torch lit through the first one.
      devices.answers = [new FakeStream([track, torchTrack()])];
      await camera.openCameraStream(true);
      expect(track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    });

    // The two streams serve two separate opens. In the first, the plain form succeeds after the
    // advanced one is refused; in the second, both are refused, and the open still resolves
    // because a dark torch must not cost the user the camera picture.
    it('falls back to the plain torch constraint, and still completes when both are refused', async () => {
      const { camera, devices, log } = setup();
      const track = refusing(torchTrack(), 'advanced');
      const refused = refusing(torchTrack(), 'advanced', 'plain');
      devices.answers = [new FakeStream([track]), new FakeStream([refused])];

      await camera.openCameraStream(true);
      expect(track.applied).toEqual([{ advanced: [{ torch: true }] }, { torch: true }]);
      expect(track.settings['torch']).toBe(true);

      const stream = await camera.openCameraStream(true);
      expect(stream).toBeInstanceOf(FakeStream);
      expect(refused.applied.map(shapeOf)).toEqual(['advanced', 'plain']);
      expect(log.warnings()).toContain('Camera: the torch could not be lit');
    });

    // Support is decided by the presence of a `torch` key in the capabilities, not by its value.
    // Here only `zoom` and `focusMode` exist, so no constraint is applied and those key names are
    // logged.
    it('tries no torch on a track without the capability, and logs what the track offers', async () => {
      const { camera, devices, log } = setup();
      const track = new FakeTrack({ capabilities: { zoom: {}, focusMode: [] } });
      devices.answers = [new FakeStream([track])];
      await camera.openCameraStream(true);
      expect(track.applied).toEqual([]);
      expect(log.lines.map((line) => line.detail)).toContainEqual(['zoom', 'focusMode']);
    });

    // The missing track raises an error inside the torch step, which catches it itself; the stream
    // that was already opened is still handed back.
    it('completes with a stream that has no video track', async () => {
      const { camera, devices } = setup();
      const empty = new FakeStream([]);
      devices.answers = [empty];
      expect(await camera.openCameraStream(true)).toBe(empty);
    });

    it('touches no track when the torch is not wanted', async () => {
      const { camera, devices } = setup();
      const track = torchTrack();
      devices.answers = [new FakeStream([track])];
      await camera.openCameraStream();
      expect(track.applied).toEqual([]);
    });
  });

  describe('switchTorch', () => {
    // Each row gives the agent, the constraint shapes the track refuses and the shapes expected in
    // order. Samsung phones start with the plain form and others with the advanced one; nested
    // comes last for both. The loop stops at the first accepted shape, so with `advanced` refused
    // on another phone the record ends at `plain`.
    it.each([
      ['other phone, first accepted', ANDROID, [], ['advanced']],
      ['other phone, advanced refused', ANDROID, ['advanced'], ['advanced', 'plain']],
      ['other phone, only nested accepted', ANDROID, ['advanced', 'plain'], ['advanced', 'plain', 'nested']],
      ['Samsung, first accepted', SAMSUNG, [], ['plain']],
      ['Samsung, plain refused', SAMSUNG, ['plain'], ['plain', 'advanced']],
      ['Samsung, only nested accepted', SAMSUNG, ['plain', 'advanced'], ['plain', 'advanced', 'nested']],
    ] as const)('%s: tries %j refused → %j and completes with true', async (_, agent, refused, tried) => {
      const { camera } = setup(agent);
      const track = refusing(torchTrack(), ...refused);
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(true);
      expect(track.applied.map(shapeOf)).toEqual(tried);
      // A fallback changes the shape of the constraint but must still carry the requested state.
      expect(track.applied.map(torchOf)).toEqual(tried.map(() => true));
    });

    it.each([ANDROID, SAMSUNG])('completes with false after all three strategies are refused (%s), naming each', async (agent) => {
      const { camera, log } = setup(agent);
      const track = refusing(torchTrack(), 'plain', 'advanced', 'nested');
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(false);
      expect(track.applied).toHaveLength(3);
      // Comparing the whole list fixes both order and number: one warning per refused strategy and
      // no further one for the overall failure, which is told by the false result.
      expect(log.warnings()).toEqual([
        expect.stringContaining(agent === SAMSUNG ? 'plain' : 'advanced'),
        expect.stringContaining(agent === SAMSUNG ? 'advanced' : 'plain'),
        expect.stringContaining('nested'),
      ]);
    });

    it('sends the requested state when switching off', async () => {
      const { camera } = setup();
      const track = torchTrack({ torch: true });
      await camera.switchTorch(new FakeStream([track]).asMediaStream(), false);
      expect(track.applied).toEqual([{ advanced: [{ torch: false }] }]);
    });

    it('completes with false without trying anything on a track without torch', async () => {
      const { camera } = setup();
      const track = new FakeTrack();
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(false);
      expect(track.applied).toEqual([]);
    });

    // Unlike a track without a torch, which gives false with an info line, a missing track is
    // treated as a failure and leaves one warning.
    it('completes with false for a stream without video track', async () => {
      const { camera, log } = setup();
      expect(await camera.switchTorch(new FakeStream([]).asMediaStream(), true)).toBe(false);
      expect(log.warnings()).toEqual(['Torch: switch failed']);
    });

    it('logs a mismatch when the torch reports another state 100 ms later; the result stays true', async () => {
      // The fake clock has to be in place before the switch, since the re-check is scheduled while
      // the switch runs.
      vi.useFakeTimers();
      const { camera, log } = setup();
      const track = torchTrack();
      track.accept = () => undefined; // accepted, but the setting never changes
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(true);
      // Stepping to 99 ms and then one more pins the delay at exactly 100 ms. The result was
      // already true by then: it means the constraint was accepted, not that the light was seen
      // on.
      vi.advanceTimersByTime(99);
      expect(log.warnings()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log.lines.at(-1)).toEqual({
        level: 'warn',
        text: 'Torch: state after the switch differs from the request',
        detail: { wanted: true, reported: false },
      });
    });

    it('logs no mismatch when the torch follows the request', async () => {
      vi.useFakeTimers();
      const { camera, log } = setup();
      await camera.switchTorch(new FakeStream([torchTrack()]).asMediaStream(), true);
      vi.advanceTimersByTime(100);
      expect(log.warnings()).toEqual([]);
    });

    it('re-checks through the injected timer', async () => {
      // Collecting the callbacks instead of running them lets the test read the requested delay
      // and trigger the re-check by hand, without any clock.
      const pending: [() => void, number][] = [];
      const { camera, log } = setup(ANDROID, (callback, ms) => pending.push([callback, ms]));
      const track = torchTrack();
      track.accept = () => undefined;
      await camera.switchTorch(new FakeStream([track]).asMediaStream(), true);
      expect(pending.map(([, ms]) => ms)).toEqual([100]);
      pending[0][0]();
      expect(log.warnings()).toEqual(['Torch: state after the switch differs from the request']);
    });
  });

  describe('checkTorchSupport', () => {
    it('probes the rear camera, stops the track at once and reports four lines', async () => {
      const { camera, devices, log } = setup(SAMSUNG);
      const track = new FakeTrack({ capabilities: { torch: true }, settings: { width: 1280, torch: false } });
      devices.answers = [new FakeStream([track])];

      const report = await camera.checkTorchSupport();

      // The probe asks for neither a size nor the torch, as it reads only what the track reports.
      expect(devices.requests).toEqual([{ video: { facingMode: 'environment' } }]);
      // A track left running would keep the camera in use after the report is done.
      expect(track.stopped).toBe(true);
      expect(report).toEqual({
        supported: true,
        details: [
          `Device: ${SAMSUNG}`,
          'Torch supported: true',
          'Capabilities: {\n  "torch": true\n}',
          'Settings: {\n  "width": 1280,\n  "torch": false\n}',
        ].join('\n'),
      });
      expect(log.lines.some((line) => line.detail === report.details)).toBe(true);
    });

    it('reports no support for a track without torch', async () => {
      const { camera, devices } = setup();
      devices.answers = [new FakeStream([new FakeTrack({ capabilities: {}, settings: {} })])];
      const report = await camera.checkTorchSupport();
      expect(report.supported).toBe(false);
      expect(report.details.split('\n')).toEqual([`Device: ${ANDROID}`, 'Torch supported: false', 'Capabilities: {}', 'Settings: {}']);
    });

    it('reports a refused camera as unsupported with the error text, also in the log', async () => {
      const { camera, devices, log } = setup();
      devices.answers = [cameraError('NotAllowedError', 'Permission denied')];
      const report = await camera.checkTorchSupport();
      expect(report).toEqual({ supported: false, details: 'Failed to check torch support: Permission denied' });
      expect(log.warnings()).toEqual(['Failed to check torch support: Permission denied']);
    });

    // An audio track stands in for a stream with no video. The lookup fails, and the error path
    // stops the tracks of every kind, so the probe does not leave the device open even though no
    // report could be made.
    it('stops the probe stream even when it has no video track', async () => {
      const { camera, devices } = setup();
      const stray = new FakeTrack();
      (stray as { kind: string }).kind = 'audio';
      devices.answers = [new FakeStream([stray])];
      const report = await camera.checkTorchSupport();
      expect(report.details).toBe('Failed to check torch support: the stream has no video track');
      expect(stray.stopped).toBe(true);
    });
  });

});
