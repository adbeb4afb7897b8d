// The benchmark page: the app's real camera operations and web code reader, driven frame by frame the way the
// scanner screens drive them, with Chromium's fake camera as the source.
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { DiagnosticLog, silentLog } from '../../src/core/diagnostic-log';
import { CameraService } from '../../src/scanner/camera/camera.service';
import { CodeReader, type ScanResult } from '../../src/scanner/code-reader/code-reader';
import { CameraSession, readingHints, type StepOutcome } from '../../src/scanner/camera-session';

export interface StepRun {
  mode: string;
  intervalMs: number;
  prepareMs: number;
  /** How the region reached the reader: the screens' pixel path, or a PNG. */
  path: 'pixels' | 'png';
  frame: { width: number; height: number };
  region: { width: number; height: number };
  /** Whole step: capture + scanFromImage, ms. */
  steps: number[];
  /** The synchronous part of the capture (drawImage + PNG encoding, or the bitmap request), ms: the screen thread's share of a step. */
  captures: number[];
  contents: string[];
  errors: string[];
  longTasks: number[];
  /** Ticks skipped because the step before was still running. */
  skipped: number;
  /** Steps that looked deep (within the deep look's share of the time). */
  deepSteps: number;
}

/** Time for the reader's warm-up after its preparation, even on a slowed browser. */
const WARM_UP_WAIT_MS = 2000;

async function run(mode: string, intervalMs: number, count: number, path: 'app' | 'png' = 'app'): Promise<StepRun> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), { provide: DiagnosticLog, useValue: silentLog }] });
  const camera = app.injector.get(CameraService);
  const reader = app.injector.get(CodeReader);
  const pixels = path === 'app' && reader.acceptsPixels;

  const started = performance.now();
  await reader.prepare();
  const prepareMs = performance.now() - started;
  // In the app the reader is prepared at an idle moment after sign-in, and warms up then (docs/code-reader.md); a
  // scanner opened later meets a warm reader. The tap-to-first-code figure measures a cold one.
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_WAIT_MS));

  const video = document.createElement('video');
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  document.body.append(video);
  const canvas = document.createElement('canvas');
  const stream = await camera.openCameraStream(true);
  const session = new CameraSession(video);
  session.adopt(stream);
  await video.play();
  while (video.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 10));

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });

  const result: StepRun = {
    mode,
    intervalMs,
    prepareMs,
    path: pixels ? 'pixels' : 'png',
    frame: { width: video.videoWidth, height: video.videoHeight },
    region: { width: 0, height: 0 },
    steps: [],
    captures: [],
    contents: [],
    errors: [],
    longTasks,
    skipped: 0,
    deepSteps: 0,
  };
  // The screens' own loop: the first step at once, then one per interval, a tick skipped while a step runs.
  await new Promise<void>((done) => {
    const step = async (): Promise<StepOutcome> => {
      const t0 = performance.now();
      const deep = session.deepDue;
      let answer: Promise<ScanResult>;
      if (pixels) {
        const capture = camera.captureScanPixels(video, canvas, mode);
        result.captures.push(performance.now() - t0);
        const frame = await capture;
        if (!frame) return 'no-frame';
        answer = reader.scanPixels({ ...frame, ...readingHints(mode, deep, session.lastCode) });
      } else {
        const base64 = camera.captureScanRegion(video, canvas, mode, false);
        result.captures.push(performance.now() - t0);
        if (!base64) return 'no-frame';
        answer = reader.scanFromImage({ base64, path: base64 });
      }
      result.region = { width: canvas.width, height: canvas.height };
      try {
        const read = await answer;
        if (deep) session.deepDone(t0);
        if (read.hasContent) session.readCode(deep, true, read.content);
        else session.noCode(deep);
        result.contents.push(read.hasContent ? read.content : '');
      } catch (error) {
        if (deep) session.deepDone(t0);
        session.noCode(deep);
        result.errors.push((error as { code?: string }).code ?? String(error));
      }
      if (deep) result.deepSteps++;
      result.steps.push(performance.now() - t0);
      if (result.steps.length >= count) done();
      return 'captured';
    };
    session.startFrames(intervalMs, step);
  });
  result.skipped = session.skipped;
  session.end();
  observer.disconnect();
  stream.getTracks().forEach((track) => track.stop());
  video.remove();
  return result;
}

(window as unknown as { bench: unknown }).bench = { run };
