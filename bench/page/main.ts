// The benchmark page: the app's real camera operations and web code reader, driven frame by frame the way the
// scanner screens drive them, with Chromium's fake camera as the source.
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { DiagnosticLog, silentLog } from '../../src/core/diagnostic-log';
import { CameraService } from '../../src/scanner/camera/camera.service';
import { CodeReader } from '../../src/scanner/code-reader/code-reader';

export interface StepRun {
  mode: string;
  intervalMs: number;
  prepareMs: number;
  frame: { width: number; height: number };
  region: { width: number; height: number };
  /** Whole step: capture + scanFromImage, ms. */
  steps: number[];
  /** The synchronous capture alone (drawImage + PNG encoding), ms: the screen thread's share of a step. */
  captures: number[];
  contents: string[];
  errors: string[];
  longTasks: number[];
}

async function run(mode: string, intervalMs: number, count: number): Promise<StepRun> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), { provide: DiagnosticLog, useValue: silentLog }] });
  const camera = app.injector.get(CameraService);
  const reader = app.injector.get(CodeReader);

  const started = performance.now();
  await reader.prepare();
  const prepareMs = performance.now() - started;

  const video = document.createElement('video');
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  document.body.append(video);
  const canvas = document.createElement('canvas');
  const stream = await camera.openCameraStream(true);
  video.srcObject = stream;
  await video.play();
  while (video.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 10));

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });

  const result: StepRun = {
    mode,
    intervalMs,
    prepareMs,
    frame: { width: video.videoWidth, height: video.videoHeight },
    region: { width: 0, height: 0 },
    steps: [],
    captures: [],
    contents: [],
    errors: [],
    longTasks,
  };
  // Like the screens: a step every interval, not waiting for the previous one.
  const pending: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    pending.push(
      (async () => {
        const t0 = performance.now();
        const base64 = camera.captureScanRegion(video, canvas, mode, false);
        result.captures.push(performance.now() - t0);
        result.region = { width: canvas.width, height: canvas.height };
        if (!base64) return;
        try {
          const answer = await reader.scanFromImage({ base64, path: base64 });
          result.contents.push(answer.hasContent ? answer.content : '');
        } catch (error) {
          result.errors.push((error as { code?: string }).code ?? String(error));
        }
        result.steps.push(performance.now() - t0);
      })(),
    );
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  await Promise.all(pending);
  observer.disconnect();
  stream.getTracks().forEach((track) => track.stop());
  video.remove();
  return result;
}

(window as unknown as { bench: unknown }).bench = { run };
