import { Directive, ElementRef, inject, Input, OnDestroy } from '@angular/core';
import { MeasuredScrollStrategy } from './measured-scroll-strategy';

/** A drawn row of the virtual list: measured by the list's strategy at its position for as long as it is drawn. */
@Directive({ selector: '[appVirtualRow]' })
export class VirtualRowDirective implements OnDestroy {
  private readonly strategy = inject(MeasuredScrollStrategy);
  private readonly row: Element = inject(ElementRef).nativeElement;

  /** The row's position in the whole list (not among the drawn rows: that one changes as the list scrolls). */
  @Input({ required: true }) set appVirtualRow(position: number) {
    this.strategy.observe(this.row, position);
  }

  ngOnDestroy(): void {
    this.strategy.unobserve(this.row);
  }
}
