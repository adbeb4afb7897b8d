/*
 * Drives the strategy without a browser layout: a fake observer supplies row heights, and a fake
 * viewport records what the strategy sets. Each case attaches the viewport first, because heights
 * reported while the data length is zero are dropped. It then registers rows, reports their sizes
 * and reads the resulting total or scroll offset from `state`.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

/** A resize observer the test drives: `report` delivers the sizes as the browser would after a layout. */
class FakeResizeObserver {
  /**
   * The strategy keeps its observer private, so the test reaches the newest one through here.
   */
  static last: FakeResizeObserver;
  readonly targets = new Set<Element>();
  /**
   * Counts calls, not elements: `targets` is a set and would hide a row being observed a second
   * time.
   */
  observed = 0;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
    this.observed++;
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /**
   * Reaches the callback even for elements no longer in `targets`, so a late report for a removed
   * row can be played out.
   */
  report(sizes: [Element, number][]): void {
    const entries = sizes.map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 300 }] }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/**
 * `scrollToOffset` writes the `top` that `measureScrollOffset` reads back, but sends no scroll
 * event to the strategy.
 */
function viewport(length: number) {
  const state = { total: 0, range: { start: 0, end: 0 }, offset: 0, top: 0 };
  const fake = {
    getDataLength: () => length,
    setTotalContentSize: (size: number) => (state.total = size),
    setRenderedRange: (range: { start: number; end: number }) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    getRenderedRange: () => state.range,
    measureScrollOffset: () => state.top,
    getViewportSize: () => 500,
    scrollToOffset: (offset: number) => (state.top = offset),
  };
  return { fake: fake as unknown as CdkVirtualScrollViewport, state };
}

describe('MeasuredScrollStrategy', () => {
  // Must run before a strategy is constructed: it looks up `ResizeObserver` once, in a field
  // initializer, and goes without one if it is absent.
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('places rows by their measured heights and counts the rows never drawn as the average', () => {
    const strategy = new MeasuredScrollStrategy(100, 0);
    const { fake, state } = viewport(10);
    strategy.attach(fake);
    // Attaching already computes the total: ten rows at the estimate of 100.
    expect(state.total).toBe(1000);
    const rows = [document.createElement('div'), document.createElement('div')];
    rows.forEach((row, position) => strategy.observe(row, position));
    FakeResizeObserver.last.report([
      [rows[0], 300],
      [rows[1], 500],
    ]);
    // 300 + 500 measured, eight rows at their average of 400.
    expect(state.total).toBe(4000);
    // Scrolled to 700 px: the second row (300 to 800) is the first on screen.
    strategy.scrollToIndex(1, 'auto');
    expect(state.top).toBe(300);
  });

  it('leaves a row unmeasured that is no longer drawn, and measures a moved row afresh', () => {
    const strategy = new MeasuredScrollStrategy(100, 0);
    const { fake, state } = viewport(4);
    strategy.attach(fake);
    const row = document.createElement('div');
    strategy.observe(row, 0);
    const observer = FakeResizeObserver.last;
    strategy.observe(row, 0);
    expect(observer.observed).toBe(1);
    // Rows came above it: observed again, so its size is reported for its new position.
    strategy.observe(row, 2);
    expect(observer.observed).toBe(2);
    observer.report([[row, 250]]);
    strategy.scrollToIndex(3, 'auto');
    // Only row 2 is measured, so rows 0 and 1 count as its 250 and row 3 starts at 750.
    expect(state.top).toBe(2 * 250 + 250);
    strategy.unobserve(row);
    // The row has no position any more, so 900 is ignored, while the 250 learnt for position 2
    // stays in the average.
    observer.report([[row, 900]]);
    expect(state.total).toBe(4 * 250);
  });

  it('forgets the old heights on a new list and has the rows still drawn reported again', () => {
    const strategy = new MeasuredScrollStrategy(100, 0);
    const { fake, state } = viewport(3);
    strategy.attach(fake);
    const row = document.createElement('div');
    strategy.observe(row, 0);
    FakeResizeObserver.last.report([[row, 400]]);
    expect(state.total).toBe(1200);
    const before = FakeResizeObserver.last.observed;
    strategy.reset();
    // `reset` only marks the offsets stale; this call recomputes them and sets the total to three
    // rows at 100.
    strategy.onDataLengthChanged();
    expect(state.total).toBe(300);
    expect(FakeResizeObserver.last.observed).toBe(before + 1);
  });
});
