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
}

/**
 * For a screen's constructor (an injection context): runs `fetch` when the connection comes back. A page the
 * navigation stack keeps hidden fetches when it is next shown instead, so only what the user sees asks the server
 * at once. Ends with the screen.
 */
export function refetchOnReconnect(fetch: () => void): void {
  const connection = inject(ConnectionState);
  const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement ?? null;
  let pending = false;
  const onShown = () => {
    if (!pending) return;
    pending = false;
    fetch();
  };
  host?.addEventListener('ionViewWillEnter', onShown);
  const subscription = connection.regained.subscribe(() => {
    if (host && isHiddenPage(host)) pending = true;
    else fetch();
  });
  inject(DestroyRef).onDestroy(() => {
    subscription.unsubscribe();
    host?.removeEventListener('ionViewWillEnter', onShown);
  });
}

/** Ionic marks the pages it keeps on the stack out of sight with `ion-page-hidden`. */
function isHiddenPage(element: HTMLElement): boolean {
  return element.closest('.ion-page-hidden') !== null;
}
