import { signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, Subscription, take } from 'rxjs';
import { PagingTrigger } from '../core/list/virtual-list.component';
import { QuietPeriod } from './quiet-period';
import { selectLoading, selectPage } from './tasks.store';

export const QUIET_MS = 1000;

/** Pull-to-refresh: `idle`, or `refreshing` until the store is no longer busy (its table in docs/tasks.md). */
export type RefreshPhase = 'idle' | 'refreshing';

/**
 * Paging and refresh of the task list. Paging requests are acted on `QUIET_MS` after the last one; each
 * trigger is completed once the page it waited for is in, failed, or was not asked for (the end of the list).
 */
export class TaskPaging {
  readonly refresh = signal<RefreshPhase>('idle');
  private readonly triggers: PagingTrigger[] = [];
  private readonly quiet = new QuietPeriod<null>(QUIET_MS, () => this.ask());
  /** Pages being waited for, let go when the screen leaves; a refresh being waited for, when it is destroyed. */
  private pageWaits = new Subscription();
  private readonly refreshWaits = new Subscription();

  constructor(
    private readonly store: Store,
    private readonly requestPage: () => void,
  ) {}

  more(trigger?: PagingTrigger | null): void {
    if (trigger) this.triggers.push(trigger);
    this.quiet.push(null);
  }

  private ask(): void {
    this.requestPage();
    this.pageWaits.add(
      this.store
        .select(selectPage)
        .pipe(filter((page) => page !== 'loading'), take(1))
        .subscribe(() => this.completeTriggers()),
    );
  }

  completeTriggers(): void {
    for (const trigger of this.triggers.splice(0)) void trigger.complete();
  }

  /** Runs `search`, then closes the pull indicator once the store is no longer busy. */
  async pull(trigger: PagingTrigger | null | undefined, search: () => Promise<void>): Promise<void> {
    this.refresh.set('refreshing');
    await search();
    this.refreshWaits.add(
      this.store
        .select(selectLoading)
        .pipe(filter((busy) => !busy), take(1))
        .subscribe(() => {
          void trigger?.complete();
          this.refresh.set('idle');
        }),
    );
  }

  /** The screen leaves: nothing pending is acted on, every open trigger is let go. */
  stop(): void {
    this.quiet.cancel();
    this.pageWaits.unsubscribe();
    this.pageWaits = new Subscription();
    this.completeTriggers();
  }

  destroy(): void {
    this.stop();
    this.refreshWaits.unsubscribe();
  }
}
