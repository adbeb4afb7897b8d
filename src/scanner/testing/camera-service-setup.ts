// The camera service under test on a fake device, with the torch tracks and constraint shapes its tests use.
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { CAMERA_TIMER, CameraService, CameraTimer, MEDIA_DEVICES, USER_AGENT } from '../camera/camera.service';
import { cameraError, FakeMediaDevices, FakeTrack } from './fake-camera';

export const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
export const SAMSUNG = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

/**
 * Keeps info, warn and error calls in one list, so their order across levels can be checked as
 * well as their texts. No override calls the base class.
 */
export class RecordingLog extends DiagnosticLog {
  readonly lines: { level: string; text: string; detail?: unknown }[] = [];
  info(text: string, detail?: unknown) {
    this.lines.push({ level: 'info', text, detail });
  }
  warn(text: string, detail?: unknown) {
    this.lines.push({ level: 'warn', text, detail });
  }
  error(text: string, detail?: unknown) {
    this.lines.push({ level: 'error', text, detail });
  }
  /**
   * Texts only, in call order; a test that needs the detail reads `lines`.
   */
  warnings(): string[] {
    return this.lines.filter((line) => line.level === 'warn').map((line) => line.text);
  }
}

/**
 * Call it once per test and before anything is injected, because TestBed refuses new configuration
 * once its injector exists. CAMERA_TIMER is provided only when a timer is passed.
 */
export function setup(userAgent = ANDROID, timer?: CameraTimer) {
  const devices = new FakeMediaDevices();
  const log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MEDIA_DEVICES, useValue: devices },
      { provide: USER_AGENT, useValue: userAgent },
      { provide: DiagnosticLog, useValue: log },
      ...(timer ? [{ provide: CAMERA_TIMER, useValue: timer }] : []),
    ],
  });
  return { camera: TestBed.inject(CameraService), devices, log };
}

/**
 * The given capabilities replace FakeTrack's defaults as a whole, so this track reports no width
 * or height.
 */
export const torchTrack = (settings: Record<string, unknown> = { torch: false }) =>
  new FakeTrack({ capabilities: { torch: true, zoom: { min: 1, max: 8 } }, settings });

/** Refuses the constraint shapes named, accepts the rest. */
export function refusing(track: FakeTrack, ...shapes: ('plain' | 'advanced' | 'nested')[]) {
  // The earlier answer is kept so that an accepted torch request still changes the setting, and so
  // that a second `refusing` on the same track adds to the first.
  const accept = track.accept;
  track.accept = (constraints) => {
    // `advanced` is tested first, so constraints holding both keys count as advanced; an empty
    // object is plain.
    const shape = 'advanced' in constraints ? 'advanced' : 'video' in constraints ? 'nested' : 'plain';
    if (shapes.includes(shape)) throw cameraError('OverconstrainedError');
    accept(constraints);
  };
  return track;
}

/**
 * Uses the same order of tests as `refusing`, so both name a constraint alike.
 */
export const shapeOf = (constraints: Record<string, unknown>) =>
  'advanced' in constraints ? 'advanced' : 'video' in constraints ? 'nested' : 'plain';
