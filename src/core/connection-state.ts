import { DestroyRef, ElementRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Whether the company server is reachable, as the gateway and the browser's online notices tell. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  readonly lost = signal(false);
  private readonly regainedSubject = new Subject<void>();

  /** Emits each time a lost connection is found again; screens fetch what failed meanwhile. */
  readonly regained: Observable<void> = this.regainedSubject.asObservable();

  markLost(): void {
    this.lost.set(true);
  }

  markFound(): void {
    const wasLost = this.lost();
    this.lost.set(false);
    if (wasLost) this.regainedSubject.next();
  }

  /**
   * Hides the notice while the server is still out of reach, so that the user can act (change the company code):
   * screens are not told to fetch again, as nothing came back.
   */
  setAside(): void {
    this.lost.set(false);
  }
}

/**
 * For a screen's constructor (an injection context): runs `fetch` when the connection comes back. A page the
 * navigation stack keeps hidden fetches when it is next shown instead, so only what the user sees asks the server
 * at once. Ends with the screen.
 */
export function refetchOnReconnect(fetch: () => void): void {
  const connection = inject(ConnectionState);
  const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement ?? null;
  // The page holding the screen (the screen itself when it is the page) tells when it is shown again.
  let waitingOn: Element | null = null;
  const onShown = () => {
    waitingOn = null;
    fetch();
  };
  const stopWaiting = () => {
    waitingOn?.removeEventListener('ionViewWillEnter', onShown);
    waitingOn = null;
  };
  const subscription = connection.regained.subscribe(() => {
    const page = host ? hiddenPage(host) : null;
    if (!page) {
      stopWaiting();
      fetch();
    } else if (waitingOn !== page) {
      stopWaiting();
      waitingOn = page;
      page.addEventListener('ionViewWillEnter', onShown, { once: true });
    }
  });
  inject(DestroyRef).onDestroy(() => {
    subscription.unsubscribe();
    stopWaiting();
  });
}

/** Ionic marks the pages it keeps on the stack out of sight with `ion-page-hidden`; the nearest such page, if any. */
function hiddenPage(element: HTMLElement): Element | null {
  const hidden = element.closest('.ion-page-hidden');
  return hidden ? (element.closest('.ion-page') ?? hidden) : null;
}
