/*
 * Shows the signed-in user's notifications in pages, marks them seen and leads from a tapped one
 * to its tasks or order. Entering the page, scrolling to the bottom and pulling down each pass
 * through one transition function and then dispatch a fetch to the store; the rows come back
 * through a selector, while the store's success or failure action ends the wait. That end releases
 * the trigger that asked and writes the newly shown unseen rows as seen. The page has to be
 * entered before it can fetch, since the user id is taken from the store at that point.
 */
import { TASKS_PATH } from '../../core/tasks-link';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
import { Domain } from '../../core/gateway';
import { PagingTrigger, VirtualListComponent } from '../../core/list/virtual-list.component';
import { UserRecord } from '../../core/session/user-record';
import { selectUserInfo } from '../../core/store/user.store';
import { valueDirection } from '../../core/text/value-direction';
import { ORDER_LIST_PATH } from '../dashboard/tile.component';
import {
  AppNotification,
  FetchNotifications,
  NotificationActions,
  selectNotifications,
  selectNotificationsHasMore,
  UpdateNotifications,
} from './notification.store';

/**
 * Also the step by which offsets grow: as long as full pages come in, the next one starts at 20,
 * then at 40.
 */
export const PAGE_SIZE = 20;
/**
 * Applied by the server, so announcements take up no room in a page; `notifications` holds the
 * same rule for whatever the store contains.
 */
export const LIST_DOMAIN: Domain = [['is_announcement', '=', false]];

/** The list's loading state (docs/home.md); the store's answer to a fetch is the one event that settles it. */
export type ListState = { kind: 'loading' } | { kind: 'idle' } | { kind: 'paging' } | { kind: 'refreshing' };
export type ListEvent = { type: 'opened' } | { type: 'page-asked' } | { type: 'refresh-asked' } | { type: 'fetch-ended' };

/**
 * An event that does not apply gets the same state object back, so the signal sees no change and
 * nothing is redrawn.
 */
export function notificationListTransition(state: ListState, event: ListEvent): ListState {
  switch (event.type) {
    // Accepted from any state: the page stops listening when it is left, so a fetch cut off by
    // leaving may have kept it in paging or refreshing.
    case 'opened':
      return { kind: 'loading' };
    case 'page-asked':
      // Only one page at a time. A second request while paging would use the same offset and ask
      // for the same rows again.
      return state.kind === 'idle' ? { kind: 'paging' } : state;
    case 'refresh-asked':
      // A refresh may overtake a page on its way, but not the first load, which already reads from
      // offset 0.
      return state.kind === 'loading' ? state : { kind: 'refreshing' };
    case 'fetch-ended':
      return { kind: 'idle' };
  }
}

/**
 * Where a tapped notification leads: one about tasks opens the task list narrowed to them, a chat opens its order's
 * conversation, another opens its order.
 */
export function notificationTarget(notification: AppNotification): { path: string; queryParams: Record<string, string> } | null {
  // Tasks take precedence over an order. Ids that are not positive safe integers are dropped: [0,
  // 6001] leads to "6001", while [0, -3] falls through to the order.
  const tasks = Array.isArray(notification.task_ids) ? notification.task_ids.filter((id) => Number.isSafeInteger(id) && id > 0) : [];
  if (tasks.length > 0) return { path: TASKS_PATH, queryParams: { tasksIds: tasks.join(',') } };
  if (!notification.order_id) return null;
  // `order_id` is false or a pair of id and label, so [8, 'ORD-0008'] becomes the text
  // [["id","=",8]]. The orders page parses that text back into its filter, and `chatOrder` makes
  // it open the first record found.
  const domain = JSON.stringify([['id', '=', notification.order_id[0]]]);
  return {
    path: ORDER_LIST_PATH,
    queryParams: notification.is_chat_notification ? { domain, action: 'chatOrder' } : { domain },
  };
}

/** Server date-times are UTC; shown in the phone's time zone, in Latin digits. */
export function notificationDate(text: string | false, lang: string): string {
  // Anchored at the start only, so seconds and anything after them are ignored. A space or a T may
  // separate date and time.
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text) : null;
  // Formatting an invalid date would throw; missing or unreadable text is shown as nothing
  // instead.
  if (!m) return '';
  // Months count from zero here: "2026-12-20 10:00:00" becomes Date.UTC(2026, 11, 20, 10, 0).
  const date = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]));
  // The suffix asks for Latin digits whatever the language, so "ar" becomes "ar-u-nu-latn".
  return new Intl.DateTimeFormat(`${lang || 'en'}-u-nu-latn`, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** The user's notifications behind the bell, newest first, marked seen once shown. */
@Component({
  selector: 'app-notification-list',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    VirtualListComponent,
  ],
  templateUrl: './notification-list.page.html',
  styleUrl: './notification-list.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationListPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly actions = inject(Actions);

  private readonly all = this.store.selectSignal(selectNotifications);
  protected readonly hasMore = this.store.selectSignal(selectNotificationsHasMore);
  /**
   * Its length doubles as the offset of the next page, so it has to count the same kind of rows
   * that LIST_DOMAIN selects.
   */
  readonly notifications = computed(() => this.all().filter((n) => !n.is_announcement));
  /** Unseen when this opening first showed them: they stay marked while the list is open. */
  readonly fresh = signal<ReadonlySet<number>>(new Set());
  readonly state = signal<ListState>({ kind: 'loading' });
  protected readonly lang = document.documentElement.getAttribute('lang') || 'en';
  private userId: number | null = null;
  private subscriptions: Subscription[] = [];
  /** The bottom trigger or the pull that asked for the fetch on its way: completed once it has ended. */
  private pendingTrigger: PagingTrigger | null = null;
  protected readonly trackId = (_index: number, notification: AppNotification) => notification.id;
  /**
   * A cast for the template, with no check at run time.
   */
  protected readonly asNotification = (item: unknown) => item as AppNotification;

  async ionViewWillEnter(): Promise<void> {
    // Waits as long as the store holds no user, then takes the first one and stops listening.
    const user = await firstValueFrom(
      this.store.select(selectUserInfo).pipe(
        filter((u): u is UserRecord => !!u),
        take(1),
      ),
    );
    this.userId = user.id;
    // Rows marked new during the previous opening lose their mark.
    this.fresh.set(new Set());
    // The store answers each fetch with its success or its failure; an overtaken fetch never answers.
    this.subscriptions.push(
      this.actions.pipe(ofType(NotificationActions.fetchSuccess, NotificationActions.fetchFailure)).subscribe(() => this.fetchEnded()),
    );
    // Comes after the subscription, so the answer to this opening's fetch cannot be missed.
    this.dispatch({ type: 'opened' });
    this.fetch(0);
  }

  /**
   * Without this, entering the same page instance again would add a second listener and handle
   * each answer twice.
   */
  ionViewWillLeave(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  private dispatch(event: ListEvent): void {
    this.state.update((state) => notificationListTransition(state, event));
  }

  private fetch(offset: number): void {
    if (this.userId === null) return;
    this.store.dispatch(FetchNotifications({ userId: this.userId, domain: LIST_DOMAIN, offset, limit: PAGE_SIZE }));
  }

  /**
   * Runs on failure as well, so a spinner does not hang. NgRx reduces an action before effects and
   * listeners see it, so the new rows are already in `notifications` when the unseen ones are
   * collected.
   */
  private fetchEnded(): void {
    this.dispatch({ type: 'fetch-ended' });
    void this.pendingTrigger?.complete();
    this.pendingTrigger = null;
    this.markShownAsSeen();
  }

  markShownAsSeen(): void {
    // The check against `fresh` keeps a row from being written twice in one opening, even if its
    // `seen` is still false when the next fetch ends.
    const unseen = this.notifications().filter((n) => !n.seen && !this.fresh().has(n.id));
    if (unseen.length === 0) return;
    // A new Set, because the signal compares by reference and would not notice an addition to the
    // old one.
    this.fresh.update((ids) => new Set([...ids, ...unseen.map((n) => n.id)]));
    this.store.dispatch(UpdateNotifications({ notificationIds: unseen.map((n) => n.id), values: { seen: true } }));
  }

  loadMore(trigger: PagingTrigger): void {
    // A trigger that is turned away still has to be completed, or its spinner would keep turning.
    if (this.state().kind !== 'idle' || !this.hasMore()) {
      void trigger.complete();
      return;
    }
    this.pendingTrigger = trigger;
    this.dispatch({ type: 'page-asked' });
    this.fetch(this.notifications().length);
  }

  refresh(trigger: PagingTrigger): void {
    if (this.state().kind === 'loading') {
      void trigger.complete();
      return;
    }
    // The overtaken page fetch will not answer, so its trigger is released here before the pull
    // takes its place.
    void this.pendingTrigger?.complete();
    this.pendingTrigger = trigger;
    this.dispatch({ type: 'refresh-asked' });
    this.fetch(0);
  }

  open(notification: AppNotification): void {
    const target = notificationTarget(notification);
    if (target) void this.router.navigate([target.path], { queryParams: target.queryParams });
  }

  /** A notification that leads somewhere is drawn as a button with its arrow. */
  protected opens(notification: AppNotification): boolean {
    return !!notification.order_id || !!notification.task_ids?.length;
  }

  protected dateDirection(date: string): string {
    return valueDirection('datetime', date);
  }

  protected dateOf(notification: AppNotification): string {
    return notificationDate(notification.create_date, this.lang);
  }
}
