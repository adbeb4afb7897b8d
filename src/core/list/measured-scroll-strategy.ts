import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { distinctUntilChanged, Subject } from 'rxjs';

/**
 * Virtual scrolling for rows of differing heights: each drawn row is measured by a `ResizeObserver`, rows not yet
 * measured count as the average of those measured (or `estimate` before any). Rows are drawn from `bufferPx`
 * above the screen to `bufferPx` below it. Rows added at the end (a page arriving) leave every offset above
 * them as it was, so the screen does not move.
 *
 * An observer rather than reading `offsetHeight` after drawing: the toolkit's components in a new card render in a
 * microtask, so a read right after drawing forces a layout of half-built cards and records heights too small.
 * The observer reports sizes from the frame's own layout, once the cards are whole.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  /** Measured heights by row position; 0 where a row was never drawn. */
  private sizes: number[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  private offsets: number[] = [0];
  private stale = true;
  /** The drawn rows and their positions in the list. */
  private readonly drawn = new Map<Element, number>();
  // Absent outside a browser (the unit tests' document): rows then count as the estimate.
  private readonly resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measured(entries));

  constructor(
    private readonly estimate: number,
    private readonly bufferPx: number,
  ) {}

  /** A row drawn at `position`, or moved there (rows above it came or went): measured once laid out. */
  observe(row: Element, position: number): void {
    const known = this.drawn.get(row);
    if (known === position) return;
    // Observed afresh, a row is reported at the next layout even when its size did not change.
    if (known !== undefined) this.resizes?.unobserve(row);
    this.drawn.set(row, position);
    this.resizes?.observe(row);
  }

  unobserve(row: Element): void {
    this.drawn.delete(row);
    this.resizes?.unobserve(row);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.onDataLengthChanged();
  }

  detach(): void {
    this.viewport = null;
    this.resizes?.disconnect();
    this.drawn.clear();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (length < this.sizes.length) {
      for (let i = length; i < this.sizes.length; i++) this.forget(i);
      this.sizes.length = length;
    }
    this.stale = true;
    this.update();
  }

  onContentRendered(): void {
    // The rows are measured by the observer once the frame has laid them out.
  }

  private measured(entries: ResizeObserverEntry[]): void {
    const length = this.viewport?.getDataLength() ?? 0;
    let changed = false;
    for (const entry of entries) {
      const position = this.drawn.get(entry.target);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (position === undefined || position >= length || !(height > 0) || this.sizes[position] === height) continue;
      this.forget(position);
      this.sizes[position] = height;
      this.measuredSum += height;
      this.measuredCount++;
      changed = true;
    }
    if (changed) {
      this.stale = true;
      this.update();
    }
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the measured positions; nothing to correct.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.positions()[Math.max(0, Math.min(index, this.offsets.length - 1))], behavior);
  }

  /** Forgets what a list of other rows taught (a new search): the next rows are measured afresh. */
  reset(): void {
    this.sizes = [];
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.stale = true;
    // Rows that stay drawn (the same records in the new list) are reported again.
    for (const row of this.drawn.keys()) {
      this.resizes?.unobserve(row);
      this.resizes?.observe(row);
    }
  }

  private forget(position: number): void {
    const old = this.sizes[position];
    if (old > 0) {
      this.measuredSum -= old;
      this.measuredCount--;
    }
    this.sizes[position] = 0;
  }

  private positions(): number[] {
    const length = this.viewport?.getDataLength() ?? 0;
    if (!this.stale && this.offsets.length === length + 1) return this.offsets;
    const guess = this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate;
    const offsets = new Array<number>(length + 1);
    offsets[0] = 0;
    for (let i = 0; i < length; i++) offsets[i + 1] = offsets[i] + (this.sizes[i] || guess);
    this.offsets = offsets;
    this.stale = false;
    return offsets;
  }

  /** The last row starting at or above `y`. */
  private rowAt(y: number): number {
    const offsets = this.offsets;
    let low = 0;
    let high = offsets.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (offsets[middle] <= y) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const offsets = this.positions();
    viewport.setTotalContentSize(offsets[length]);
    if (length === 0) {
      viewport.setRenderedRange({ start: 0, end: 0 });
      viewport.setRenderedContentOffset(0);
      return;
    }
    const top = viewport.measureScrollOffset();
    const height = viewport.getViewportSize();
    const start = this.rowAt(Math.max(0, top - this.bufferPx));
    const end = Math.min(length, this.rowAt(top + height + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(offsets[start]);
    this.index.next(this.rowAt(top));
  }
}
