import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * Runs work once the frame being drawn is on screen: a callback of the next animation frame runs before that
 * frame's paint, a task it posts runs after it. A hidden page draws no frames and sees nothing: the work runs at once.
 */
export const AFTER_PAINT = new InjectionToken<(work: () => void) => void>('AFTER_PAINT', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (work: () => void) => {
      if (!view || view.document.hidden || typeof view.requestAnimationFrame !== 'function') work();
      else view.requestAnimationFrame(() => view.setTimeout(work, 0));
    };
  },
});
