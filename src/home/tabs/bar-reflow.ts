import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * How many equal columns a bar needs when its items, each at its narrowest (`widths`), cannot all share one row of
 * `room` pixels; null while they can. The rows are balanced: six items make two rows of three, not five and one.
 */
export function barColumns(widths: readonly number[], room: number): number | null {
  const needed = widths.reduce((sum, width) => sum + width, 0);
  // Half a pixel of slack: the widths come rounded from the layout.
  if (widths.length < 2 || needed <= room + 0.5) return null;
  const most = Math.min(widths.length - 1, Math.max(1, Math.floor((room + 0.5) / Math.max(...widths))));
  const rows = Math.ceil(widths.length / most);
  return Math.ceil(widths.length / rows);
}

/**
 * Reflows a tab bar into rows of equal columns when its items cannot all fit in one row, so no destination is cut by
 * the screen's edge or hidden past it. Measured on the one-row bar: there an item whose bar overflows sits exactly at
 * its narrowest (its longest word, or a finger's width), and a bar that fits needs no measure at all.
 */
@Directive({ selector: '[appBarReflow]' })
export class BarReflow {
  constructor() {
    const bar: HTMLElement = inject(ElementRef).nativeElement;
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    // A frame later, not inside the observer: a bar that changes its own height there loops the observer.
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        reflow(bar);
      });
    };
    // The bar follows the screen's width; each item its label's text and size (a bar as tall as its main button
    // keeps its box when the text grows); the labels follow the language.
    const resized = new ResizeObserver(schedule);
    const watched = new WeakSet<Element>();
    const watch = (element: Element) => {
      if (watched.has(element)) return;
      watched.add(element);
      resized.observe(element);
    };
    const relabelled = new MutationObserver(() => {
      Array.from(bar.children).forEach(watch);
      schedule();
    });
    [bar, ...Array.from(bar.children)].forEach(watch);
    relabelled.observe(bar, { childList: true, subtree: true, characterData: true });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      relabelled.disconnect();
    });
  }
}

function reflow(bar: HTMLElement): void {
  bar.classList.remove('reflowed');
  const style = getComputedStyle(bar);
  const room = bar.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const items = Array.from(bar.children, (item) => item.getBoundingClientRect().width).filter((width) => width > 0);
  const columns = barColumns(items, room);
  if (columns === null) return;
  bar.style.setProperty('--bar-columns', String(columns));
  bar.classList.add('reflowed');
  bar.scrollLeft = 0;
}
