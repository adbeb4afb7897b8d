import { Injectable } from '@angular/core';

/** How long a first screen may hold the after-start work: a form whose server never answers does not keep it away. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

/**
 * The moment the app's first screen is whole. The work the app does once it has started (the connection-lost
 * overlay, the pixel, the back button's plugin, a screen's idle extras) waits for it, so that none of it is fetched
 * while the first screen is still waiting for its own parts. A screen drawn in steps holds it until its last step is
 * drawn; a screen that holds nothing is whole as soon as it is shown.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private holds = 0;
  private waiting: (() => void)[] = [];
  private limit: ReturnType<typeof setTimeout> | null = null;

  /** Holds the first screen open; the function returned lets it go (once, whatever the calls). */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.flush();
    };
  }

  /** Runs `work` once nothing holds the first screen, at once if nothing does, and at the latest after the limit. */
  whenWhole(work: () => void, limitMs = FIRST_SCREEN_LIMIT_MS): void {
    if (this.holds === 0) {
      work();
      return;
    }
    this.waiting.push(work);
    this.limit ??= setTimeout(() => this.flush(), limitMs);
  }

  /** Runs `work` in the first idle moment once the first screen is whole. */
  whenWholeAndIdle(work: () => void): void {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
    this.whenWhole(() => idle(() => work()));
  }

  private flush(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const work of waiting) work();
  }
}
