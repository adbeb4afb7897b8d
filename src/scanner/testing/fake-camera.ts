// A scriptable stand-in for the W3C camera, for unit tests of the camera operations and the scanner screens.
// Tests set what a track offers and refuses; every request and constraint is recorded.
import { CameraDevices } from '../camera/camera.service';

export type Constraints = Record<string, unknown>;

export class FakeTrack {
  readonly kind = 'video';
  capabilities: Record<string, unknown> = { width: { min: 1, max: 1920 }, height: { min: 1, max: 1080 } };
  settings: Record<string, unknown> = { width: 1280, height: 720, frameRate: 30 };
  readonly applied: Constraints[] = [];
  readyState: 'live' | 'ended' = 'live';
  /** Answers each applyConstraints call; throw to refuse it. By default a torch request also changes the setting. */
  accept: (constraints: Constraints) => void = (constraints) => {
    const torch = torchOf(constraints);
    if (torch !== undefined) this.settings = { ...this.settings, torch };
  };

  constructor(init: { capabilities?: Record<string, unknown>; settings?: Record<string, unknown> } = {}) {
    if (init.capabilities) this.capabilities = init.capabilities;
    if (init.settings) this.settings = init.settings;
  }

  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }

  getSettings(): Record<string, unknown> {
    return this.settings;
  }

  async applyConstraints(constraints: Constraints = {}): Promise<void> {
    this.applied.push(constraints);
    this.accept(constraints);
  }

  stop(): void {
    this.readyState = 'ended';
  }

  get stopped(): boolean {
    return this.readyState === 'ended';
  }
}

/** Reads `torch` from any of the three shapes the torch strategies send. */
export function torchOf(constraints: Constraints): boolean | undefined {
  const advanced = constraints['advanced'] as Constraints[] | undefined;
  const video = constraints['video'] as Constraints | undefined;
  const value = constraints['torch'] ?? advanced?.[0]?.['torch'] ?? video?.['torch'];
  return typeof value === 'boolean' ? value : undefined;
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  get live(): boolean {
    return this.tracks.some((track) => track.readyState === 'live');
  }

  asMediaStream(): MediaStream {
    return this as unknown as MediaStream;
  }
}

/** A camera error as the platform raises it: only its name matters to the callers. */
export function cameraError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class FakeMediaDevices implements CameraDevices {
  readonly requests: MediaStreamConstraints[] = [];
  /** Answers each getUserMedia call in turn; the last answer repeats. An Error answer is a refusal. */
  answers: (FakeStream | Error)[] = [new FakeStream()];

  async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints ?? {});
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer.asMediaStream();
  }
}
