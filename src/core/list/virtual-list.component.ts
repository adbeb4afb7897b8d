import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChild, ElementRef, inject, input, output, TemplateRef, TrackByFunction } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

/** What the list's bottom trigger hands on: completed once the page it asked for is in (or not coming). */
export interface PagingTrigger {
  complete(): void | Promise<void>;
}

/** Default row height before any row was measured: a record card of a few lines. */
const ESTIMATE_PX = 160;
/** Rows are drawn this far above and below the screen, so a fling shows drawn rows. */
const BUFFER_PX = 800;

/**
 * A long list of which only the rows near the screen exist in the page. It scrolls in place of its `ion-content`
 * (which takes `[scrollY]="false"`), so the content's pull-to-refresh and the bottom trigger follow it. Rows
 * are drawn from the projected template with `let-row` (and `let-index="index"`).
 */
@Component({
  selector: 'app-virtual-list',
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, NgTemplateOutlet, IonInfiniteScroll, IonInfiniteScrollContent],
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (list: VirtualListComponent) => list.strategy,
      deps: [VirtualListComponent],
    },
  ],
  // How many rows the list holds, drawn or not: what a test or a benchmark waits on.
  host: { '[attr.data-rows]': 'items().length' },
  template: `
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [attr.data-test]="testName()">
      <div *cdkVirtualFor="let row of items(); trackBy: trackBy(); let index = index" class="virtual-row">
        <ng-container *ngTemplateOutlet="row$(); context: { $implicit: row, index }" />
      </div>
      <!-- Inside the scrolling element, which it watches; it follows the last drawn row. -->
      <ion-infinite-scroll [disabled]="!paging()" (ionInfinite)="more.emit($any($event).target)">
        <ion-infinite-scroll-content />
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly strategy = new MeasuredScrollStrategy(ESTIMATE_PX, BUFFER_PX, () =>
    this.host.querySelectorAll<HTMLElement>('.cdk-virtual-scroll-content-wrapper > .virtual-row'),
  );

  /** A new list of other rows (a search, a view change): measured afresh, shown from the top. */
  restart(): void {
    this.strategy.reset();
    this.strategy.scrollToIndex(0, 'auto');
  }
}
