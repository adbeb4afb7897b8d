/*
 * Draws the two-slice pie with Chart.js and hands back a handle for removing it.
 */
import { ArcElement, Chart, PieController, Tooltip } from 'chart.js';
import { PIE_COLOURS, pieLabels } from './dashboard-figures';

// Chart.js needs its parts registered first: without the controller and the arc element, creating
// a pie throws.
Chart.register(PieController, ArcElement, Tooltip);

/**
 * Destroy a pie before drawing on its canvas again, since Chart.js refuses a canvas still in use.
 */
export interface DrawnPie {
  destroy(): void;
}

/** Delivered against returned, labelled on touch; loaded only with the first pie. */
export function drawPie(canvas: HTMLCanvasElement, delivered: number, returned: number): DrawnPie {
  return new Chart(canvas, {
    type: 'pie',
    data: {
      labels: pieLabels(delivered, returned),
      datasets: [{ data: [delivered, returned], backgroundColor: [PIE_COLOURS.delivered, PIE_COLOURS.returned], borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      plugins: { legend: { display: false }, tooltip: { enabled: true, callbacks: { label: (item) => String(item.label) } } },
    },
  });
}
