import { signal } from '@angular/core';
import { ChunkLoadRecovery } from '../core/chunk-load/chunk-load-recovery';
import { ModalController } from '../core/overlays/controllers';
import { DateCondition, DateFilter } from './task-filter';
import { TimeService } from './time.service';

export interface DateRange {
  start_date: Date;
  end_date: Date;
  selected_filter_type: string;
}

/** The calendar button's pop-up list: closed, or open beside the button that opened it. */
export type DateMenu = { state: 'closed' } | { state: 'open'; event: Event | null };

/** Turns a date choice into the condition it stands for; the custom range comes from the picker. */
export class TaskDates {
  readonly menu = signal<DateMenu>({ state: 'closed' });

  constructor(
    private readonly time: TimeService,
    private readonly modals: ModalController,
    private readonly chunks: ChunkLoadRecovery,
  ) {}

  open(event: Event | null): void {
    this.menu.set({ state: 'open', event });
  }

  close(): void {
    this.menu.set({ state: 'closed' });
  }

  /** The condition a choice gives: none for "CANCEL" and for a picker closed without a range. */
  async conditionFor(choice: DateFilter | 'CANCEL'): Promise<DateCondition | null> {
    if (choice === 'CANCEL') return null;
    if (choice === 'SELECTED_DATE') {
      const range = await this.pickDateRange();
      if (!range) return null;
      const field = range.selected_filter_type || 'create_date';
      return { badge: 'CUSTOM', field, from: this.time.dateTimeToOdooFormat(range.start_date), to: this.time.dateTimeToOdooFormat(range.end_date) };
    }
    const [from, to] = this.boundsOf(choice);
    return { badge: choice, field: 'create_date', from: this.odooText(from), to: this.odooText(to) };
  }

  private boundsOf(choice: Exclude<DateFilter, 'SELECTED_DATE'>): [Date, Date] {
    switch (choice) {
      case 'TODAY':
        return [this.time.getStartDate(), this.time.getEndDate()];
      case 'YESTERDAY':
        return [this.time.getYesterdayStartDate(), this.time.getYesterdayEndDate()];
      case 'THIS_WEEK':
        return [this.time.getStartDate('week'), this.time.getEndDate('week')];
      case 'THIS_MONTH':
        return [this.time.getStartDate('month'), this.time.getEndDate('month')];
      case 'THIS_YEAR':
        return [this.time.getStartDate('year'), this.time.getEndDate('year')];
    }
  }

  private odooText(date: Date): string {
    return this.time.dateTimeToOdooFormat(this.time.getUTCFormat(date));
  }

  /** The picker loads with the first custom range asked for. */
  private async pickDateRange(): Promise<DateRange | null> {
    const picker = await this.chunks.loadPart(() => import('./date-range-picker.component'));
    if (!picker) return null;
    const modal = await this.modals.create({ component: picker.DateRangePickerComponent, cssClass: 'windowed-modal' });
    await modal.present();
    const { data } = await modal.onDidDismiss<DateRange>();
    return data && data.start_date instanceof Date && data.end_date instanceof Date ? data : null;
  }
}
