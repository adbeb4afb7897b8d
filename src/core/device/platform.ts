import { InjectionToken } from '@angular/core';

/** True inside the iOS web view; the scanners capture differently there. */
export const IS_IOS = new InjectionToken<boolean>('IS_IOS', {
  providedIn: 'root',
  factory: () => isIosUserAgent(navigator.userAgent, navigator.maxTouchPoints),
});

export function isIosUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iphone|ipad|ipod/i.test(userAgent)) return true;
  // iPadOS presents itself as a Mac; only its touch screen tells it apart.
  return /macintosh/i.test(userAgent) && maxTouchPoints > 1;
}
