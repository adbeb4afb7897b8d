import { DestroyRef, DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

/** Modals that fill the screen with a camera picture carry this class (they stay visible over the switch too). */
export const FULL_SCREEN_MODAL_CLASS = 'exclude-hide';

/**
 * The shell's chrome: whether the tab bars show, and the `--modal-visibility` switch that the tab bar and every
 * modal without `exclude-hide` follow.
 *
 * `showNav` is false while a full-screen scanner is open: the bar would otherwise show through the scanner's
 * translucent edges and take taps meant for it.
 */
@Injectable({ providedIn: 'root' })
export class ShellChrome {
  private readonly document = inject(DOCUMENT);
  private readonly fullScreen = signal<ReadonlySet<EventTarget>>(new Set());

  readonly showNav = computed(() => this.fullScreen().size === 0);

  constructor() {
    const presented = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.classList.contains(FULL_SCREEN_MODAL_CLASS)) {
        this.fullScreen.update((set) => new Set(set).add(target));
      }
    };
    const dismissed = (event: Event) => {
      const target = event.target;
      if (!target || !this.fullScreen().has(target)) return;
      this.fullScreen.update((set) => {
        const next = new Set(set);
        next.delete(target);
        return next;
      });
    };
    this.document.addEventListener('ionModalWillPresent', presented);
    this.document.addEventListener('ionModalDidDismiss', dismissed);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('ionModalWillPresent', presented);
      this.document.removeEventListener('ionModalDidDismiss', dismissed);
    });
  }

  /** Hides (or shows again) the tab bar and every modal that does not carry `exclude-hide`, together. */
  setOverlaysHidden(hidden: boolean): void {
    this.document.documentElement.style.setProperty('--modal-visibility', hidden ? 'hidden' : 'visible');
  }
}
