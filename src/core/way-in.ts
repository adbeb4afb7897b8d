import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, ReplaySubject, switchMap, take } from 'rxjs';

/** The route data that marks a screen on the way into the app after sign-in. */
export const WAY_IN = { wayIn: true };

/**
 * The screens a signed-in user lands on (routes with `data: WAY_IN`) load as soon as a sign-in is asked for,
 * alongside the server's replies to it, instead of one level after another once it has succeeded. Nothing loads
 * before: the sign-in screen's own download stays as small as it is.
 */
@Injectable({ providedIn: 'root' })
export class WayInPreloading implements PreloadingStrategy {
  private readonly asked = new ReplaySubject<void>(1);

  /** A sign-in is under way: the way in may load. */
  start(): void {
    this.asked.next();
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['wayIn'] === true ? this.asked.pipe(take(1), switchMap(() => load())) : of(null);
  }
}
