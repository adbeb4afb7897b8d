import { Injectable, signal } from '@angular/core';

/** Whether the company server is reachable, as the gateway and the browser's online notices tell. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  readonly lost = signal(false);

  markLost(): void {
    this.lost.set(true);
  }

  markFound(): void {
    this.lost.set(false);
  }
}
