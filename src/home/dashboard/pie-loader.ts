import { InjectionToken } from '@angular/core';
import type { DrawnPie } from './pie-chart';

export type PieDrawer = (canvas: HTMLCanvasElement, delivered: number, returned: number) => DrawnPie;

/** Chart.js arrives with the first pie, never in the first bundle. */
export const PIE_LOADER = new InjectionToken<() => Promise<PieDrawer>>('PIE_LOADER', {
  providedIn: 'root',
  factory: () => () => import('./pie-chart').then((m) => m.drawPie),
});
