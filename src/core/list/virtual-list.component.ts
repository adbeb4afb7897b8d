import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';

interface ListRange {
  start: number;
  end: number;
}
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, contentChild, DestroyRef, effect, inject, input, output, signal, TemplateRef, TrackByFunction, viewChild } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { IonInfiniteScroll } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';
import { VirtualRowDirective } from './virtual-row.directive';

/** What the list's bottom trigger hands on: completed once the page it asked for is in (or not coming). */
export interface PagingTrigger {
  complete(): void | Promise<void>;
}

/** Default row height before any row was measured: a record card of a few lines. */
const ESTIMATE_PX = 160;
/** Rows are drawn this far above and below the screen, so a fling shows drawn rows. */
const BUFFER_PX = 600;

/**
 * A long list of which only the rows near the screen exist in the page. It scrolls in place of its `ion-content`
 * (which takes `[scrollY]="false"`), so the content's pull-to-refresh and the bottom trigger follow it. Rows
 * are drawn from the projected template with `let-row` (and `let-index="index"`).
 */
@Component({
  selector: 'app-virtual-list',
  imports: [CdkVirtualScrollViewport, NgTemplateOutlet, IonInfiniteScroll, TranslatePipe, VirtualRowDirective],
  providers: [
    {
      provide: MeasuredScrollStrategy,
      useFactory: (list: VirtualListComponent) => list.strategy,
      deps: [VirtualListComponent],
    },
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: MeasuredScrollStrategy },
  ],
  // How many rows the list holds, drawn or not: what a test or a benchmark waits on.
  host: { '[attr.data-rows]': 'items().length' },
  template: `
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [attr.data-test]="testName()">
      <!-- The drawn rows, by the app's own loop: the CDK's repeater would bring Angular's list differs into the
           first download, which every screen shares. -->
      @for (row of drawn(); track key($index, row)) {
        <div class="virtual-row" [appVirtualRow]="range().start + $index">
          <ng-container *ngTemplateOutlet="row$(); context: { $implicit: row, index: range().start + $index }" />
        </div>
      }
      <!-- Inside the scrolling element, which it watches; it follows the last drawn row. -->
      <ion-infinite-scroll [disabled]="triggerOff()" (ionInfinite)="fire($any($event).target)">
        <div class="paging" role="progressbar" [attr.aria-label]="'LOADING' | translate"><span></span></div>
      </ion-infinite-scroll>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 auto;
      min-height: 0;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
      overflow-y: auto;
    }
    /* A row holds its content's margins, so its measured height is the whole distance to the next row; margins
       collapsing between rows would leave every offset short by them, and the rows would jump as the first
       drawn row changes. */
    .virtual-row {
      display: flow-root;
    }
    /* The trigger needs a height to fire. Its wheel turns on the compositor alone (a transform), so a page
       on its way costs the screen thread nothing. */
    .paging {
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 56px;
    }
    .paging span {
      display: none;
      width: 24px;
      height: 24px;
      border: 3px solid var(--ion-color-medium, #92949c);
      border-top-color: transparent;
      border-radius: 50%;
      animation: paging-turn 0.8s linear infinite;
      will-change: transform;
    }
    .infinite-scroll-loading .paging span {
      display: block;
    }
    @keyframes paging-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VirtualListComponent<T = unknown> {
  readonly items = input.required<readonly T[]>();
  readonly trackBy = input<TrackByFunction<T>>((index) => index);
  /** False when no further page is to be asked for (the end, or a view without paging). */
  readonly paging = input(true);
  readonly testName = input<string | null>(null);
  readonly more = output<PagingTrigger>();
  protected readonly row$ = contentChild.required(TemplateRef<unknown>);

  /** The trigger that fired and is not yet completed. */
  private readonly pending = signal<PagingTrigger | null>(null);
  /**
   * Off when no page is to be asked for, but never while a fired trigger waits: a trigger switched off before it
   * is completed would never fire again.
   */
  protected readonly triggerOff = computed(() => !this.paging() && !this.pending());

  protected fire(target: PagingTrigger): void {
    this.pending.set(target);
    this.more.emit({
      complete: async () => {
        await target.complete();
        if (this.pending() === target) this.pending.set(null);
      },
    });
  }

  /** The rows the strategy draws: from the viewport's rendered range. */
  protected readonly range = signal<ListRange>({ start: 0, end: 0 });
  protected readonly drawn = computed(() => this.items().slice(this.range().start, this.range().end));
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  // Fed by an effect rather than `toObservable`: the interop module would join the first download.
  private readonly data = new BehaviorSubject<readonly T[]>([]);

  constructor() {
    const destroyed = inject(DestroyRef);
    effect(() => this.data.next(this.items()));
    afterNextRender(() => {
      const viewport = this.viewport();
      // The viewport learns the list's length from its repeater; the rows drawn follow its range.
      viewport.attach({ dataStream: this.data, measureRangeSize: () => 0 });
      const ranges = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
      destroyed.onDestroy(() => ranges.unsubscribe());
    });
  }

  protected key(index: number, row: T): unknown {
    return this.trackBy()(this.range().start + index, row);
  }

  readonly strategy = new MeasuredScrollStrategy(ESTIMATE_PX, BUFFER_PX);

  /** A new list of other rows (a search, a view change): measured afresh, shown from the top. */
  restart(): void {
    this.strategy.reset();
    this.strategy.scrollToIndex(0, 'auto');
  }
}
