import type { ScanAnswer } from './code-reader/code-reader';

const QR_FORMATS = new Set(['QRCode', 'MicroQRCode', 'rMQRCode']);

/**
 * A 1-D code is taken once two frames of one camera session have read it alike: a single frame can misread a worn
 * label as another valid code. QR codes carry error correction and count at once, as do reads from a reader that
 * names no format.
 */
export class FrameAgreement<Session> {
  /** The code of the last 1-D read still waiting for a second frame to agree, with its session. */
  private candidate: { session: Session; code: string } | null = null;

  agreed(session: Session, answer: ScanAnswer): boolean {
    if (!answer.format || QR_FORMATS.has(answer.format)) return true;
    const candidate = this.candidate;
    if (candidate && candidate.session === session && candidate.code === answer.content) return true;
    this.candidate = { session, code: answer.content };
    return false;
  }
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
