import { DestroyRef, DOCUMENT, Injectable, inject } from '@angular/core';
import { BackButton } from '../core/device/back-button';
import { DiagnosticLog } from '../core/diagnostic-log';

/**
 * How a target answered a back press: it stepped back ('done'), it is at its root so the app is left ('root'),
 * or it is not what the user sees now ('skip': the next target is asked).
 */
export type BackAnswer = 'done' | 'root' | 'skip';

/** Something that can step back: the shell's tab stacks, or the root stack outside the shell. */
export interface BackTarget {
  back(): Promise<BackAnswer>;
}

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-select-modal';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay in front: the presented one with the highest stacking order (Ionic raises each new one). */
export function topOverlay(doc: Document): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topZ = -Infinity;
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAYS))) {
    if (element.classList.contains('overlay-hidden') || typeof (element as Partial<OverlayElement>).dismiss !== 'function') continue;
    const z = Number(element.style.zIndex) || 0;
    if (z >= topZ) {
      top = element as OverlayElement;
      topZ = z;
    }
  }
  return top;
}

/**
 * The phone's back button: the overlay in front closes first; else the innermost registered target steps back
 * (the shell: the tab's own stack); with nothing to go back to, the app is left without a question, as Android
 * apps do.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly button = inject(BackButton);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);
  private readonly targets: BackTarget[] = [];
  private handling = false;
  private started = false;

  constructor() {
    let stop: (() => void) | null = null;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      stop?.();
    });
    this.start = () => {
      if (this.started) return;
      this.started = true;
      void this.button
        .onPress(() => void this.press())
        .then((unregister) => (destroyed ? unregister() : (stop = unregister)))
        .catch((cause: unknown) => this.log.warn('Back button not followed', String(cause)));
    };
  }

  /** Starts following the back button; the root view calls it once. */
  readonly start: () => void;

  /** Registers a target; the latest one answers first. Returns its unregistration. */
  register(target: BackTarget): () => void {
    this.targets.push(target);
    return () => {
      const index = this.targets.lastIndexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
    };
  }

  async press(): Promise<void> {
    // A second press while the first is still closing or popping would skip a step.
    if (this.handling) return;
    this.handling = true;
    try {
      const overlay = topOverlay(this.document);
      if (overlay) {
        await overlay.dismiss(undefined, 'back');
        return;
      }
      for (const target of [...this.targets].reverse()) {
        const answer = await target.back();
        if (answer === 'done') return;
        if (answer === 'root') break;
      }
      this.button.exitApp();
    } catch (cause) {
      this.log.warn('Back button press failed', String(cause));
    } finally {
      this.handling = false;
    }
  }
}
