import { signal } from '@angular/core';
import type { ScreenTimers } from '../screen-timers';

/** How long the sign of a refused code stays: long enough to be seen, short enough not to stand over the next scan. */
export const REFUSED_SIGN_MS = 2500;

/** The code just refused, shown for a moment beside the failure sound, for a muted phone or a driver who cannot hear. */
export class RefusedSign {
  readonly code = signal<string | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly timers: ScreenTimers) {}

  show(code: string): void {
    this.code.set(code);
    this.timers.cancel(this.timer);
    this.timer = this.timers.after(REFUSED_SIGN_MS, () => {
      this.timer = null;
      this.code.set(null);
    });
  }
}
