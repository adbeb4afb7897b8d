/*
 * Shows the signed-in user's announcement cards and marks them seen once per page instance. On
 * entering, the page waits for a user in the store, asks for the notification list and follows it;
 * whenever that list changes, the cards are fetched from the gateway directly, so they live in a
 * signal here and not in the store. Marking goes back through the store as an update, followed by
 * a delayed reload. The subscription and the timer belong to one visit and are dropped on leaving.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
import { SERVER_CONFIG } from '../../core/config/tokens';
import { ExternalBrowser } from '../../core/device/external-browser';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway, GatewayResponse } from '../../core/gateway';
import { documentDirection } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { selectUserInfo, USER_MODEL } from '../../core/store/user.store';
import { openableLink, pictureDataUrl } from '../safe-content';
import { FetchNotifications, selectNotifications, UpdateNotifications } from './notification.store';

/**
 * Counted in string units: a text of 30 stays whole, while one of 31 is cut to its first 30 plus
 * three dots.
 */
export const FOLD_AT = 30;
/**
 * Milliseconds between asking for the seen write and reading the list again; the write's answer is
 * not awaited.
 */
export const SEEN_RELOAD_MS = 500;
export const PLACEHOLDER_PICTURE = 'assets/placeholder.png';

/** An announcement as "get_user_active_announcements" answers it. */
export interface Announcement {
  id: number;
  title?: string | false;
  description?: string | false;
  images?: string | false;
  link?: string | false;
}

/** The cards of a reply: a bare list, or a list under `result`; anything else is no list. */
export function announcementsOf(result: unknown): Announcement[] | null {
  const list = Array.isArray(result)
    ? result
    : result && typeof result === 'object' && Array.isArray((result as { result?: unknown }).result)
      ? (result as { result: unknown[] }).result
      : null;
  // Folding, failed pictures and marking all key on a numeric id, so entries without one are
  // dropped: of {id: 1}, null and {id: '2'} just the first stays. An empty list stays a list,
  // which the caller can tell from null.
  return list ? list.filter((a): a is Announcement => !!a && typeof (a as Announcement).id === 'number') : null;
}

export function truncatedText(text: string, unfolded: boolean): string {
  return unfolded || text.length <= FOLD_AT ? text : `${text.slice(0, FOLD_AT)}...`;
}

/** The company's announcements, marked seen once per opening, with one button that clears them all. */
@Component({
  selector: 'app-notification-center',
  imports: [IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './notification-center.page.html',
  styleUrl: './notification-center.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationCenterPage {
  private readonly gateway = inject(Gateway);
  private readonly store = inject(Store);
  private readonly log = inject(DiagnosticLog);
  private readonly browser = inject(ExternalBrowser);
  private readonly allowHttp = !inject(SERVER_CONFIG).production;

  readonly announcements = signal<Announcement[]>([]);
  /**
   * Used by the reloads; the first query, in getNotifications, has the announcement term alone.
   */
  readonly domain: Domain = [
    ['is_chat_notification', '=', false],
    ['is_announcement', '=', true],
  ];
  readonly showMoreMap = signal<ReadonlySet<number>>(new Set());
  /** Once per opening: a fresh page per opening starts it anew. */
  announcementsSetSeen = false;
  /**
   * Null until getUserInfo has resolved; the methods that query the store's list do nothing while
   * it is null.
   */
  userId: number | null = null;
  readonly dir = documentDirection(document);
  private readonly failedPictures = signal<ReadonlySet<number>>(new Set());

  /**
   * Also tells markIfDue whether the page is open: null means not yet following or already left.
   */
  private following: Subscription | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Kept as a promise so that ionViewDidEnter can wait for the same lookup; Ionic does not hold
   * that hook back until the promise of ionViewWillEnter has settled.
   */
  private userKnown: Promise<void> | null = null;

  async ionViewWillEnter(): Promise<void> {
    this.userKnown = this.getUserInfo();
    await this.userKnown;
    this.getNotifications();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.userKnown;
    // Runs after getNotifications, which waited on the same promise first. The fetch effect keeps
    // just the latest query, so the reply to this one decides the list.
    if (this.userId !== null) this.loadNotifications();
  }

  ionViewWillLeave(): void {
    this.following?.unsubscribe();
    this.following = null;
    // A reload still waiting would otherwise fire after the page was left.
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  async getUserInfo(): Promise<void> {
    // Waits for the first user to appear instead of failing when the store has none yet.
    const user = await firstValueFrom(
      this.store.select(selectUserInfo).pipe(
        filter((u): u is UserRecord => !!u),
        take(1),
      ),
    );
    this.userId = user.id;
  }

  getNotifications(): void {
    if (this.userId === null) return;
    this.store.dispatch(FetchNotifications({ userId: this.userId, domain: [['is_announcement', '=', true]] }));
    // Entering twice without leaving must not stack a second subscription, which would double the
    // card fetches.
    this.following?.unsubscribe();
    this.following = this.store.select(selectNotifications).subscribe(() => {
      // The cards fetched so far are marked on a change of the list, and so are the cards that change brings:
      // otherwise a first fetch answered after the last change would leave them unseen for this opening.
      void this.getAnnouncements().then(() => this.markIfDue());
      // The store answers a new subscriber at once, before the following field is assigned, so on
      // that first run this call does nothing and the marking waits for the fetch above.
      this.markIfDue();
    });
  }

  private markIfDue(): void {
    if (this.following === null || this.announcementsSetSeen || this.announcements().length === 0) return;
    // Set before the dispatch, since the update changes the list and leads the subscription back
    // to markIfDue.
    this.announcementsSetSeen = true;
    this.markAnnouncementAllAsSeen();
  }

  loadNotifications(): void {
    if (this.userId === null) return;
    this.store.dispatch(FetchNotifications({ userId: this.userId, domain: this.domain }));
  }

  async getAnnouncements(): Promise<void> {
    let response: GatewayResponse<unknown>;
    try {
      response = await this.gateway.call(USER_MODEL, 'get_user_active_announcements', [this.userId]);
    } catch (cause) {
      this.log.warn('Error fetching announcements:', cause);
      // With no cards markIfDue has nothing to mark, and because the error ends here the caller's
      // chained step still runs.
      this.announcements.set([]);
      return;
    }
    const result = response?.body?.result;
    if (result === null || result === undefined) {
      this.announcements.set([]);
      return;
    }
    const list = announcementsOf(result);
    if (!list) this.log.warn('Unexpected response format:', response.body);
    this.announcements.set(list ?? []);
  }

  markAnnouncementAllAsSeen(): void {
    this.store.dispatch(UpdateNotifications({ notificationIds: this.announcements().map((a) => a.id), values: { seen: true } }));
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.loadNotifications();
    }, SEEN_RELOAD_MS);
  }

  async ClearAllAnnouncement(): Promise<void> {
    try {
      await this.gateway.call(USER_MODEL, 'action_clear_all_announcements', [this.userId]);
    } catch (cause) {
      this.log.warn('Error clearing announcements:', cause);
      // The cards stay as they are when the call fails.
      return;
    }
    void this.getAnnouncements();
    this.loadNotifications();
  }

  toggleShowMore(id: number): void {
    this.showMoreMap.update((open) => {
      // A signal compares by identity, so changing the old set in place would not redraw the card.
      // Deleting tells whether the id was there: one tap adds 7, the next removes it.
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  getTruncatedText(text: string, id: number): string {
    return truncatedText(text, this.showMoreMap().has(id));
  }

  protected picture(announcement: Announcement): string {
    // A picture that failed once is not tried again by this page instance, even after the cards
    // are fetched anew.
    if (this.failedPictures().has(announcement.id)) return PLACEHOLDER_PICTURE;
    return pictureDataUrl(announcement.images) ?? PLACEHOLDER_PICTURE;
  }

  onImageError(id: number): void {
    this.failedPictures.update((failed) => new Set([...failed, id]));
  }

  protected link(announcement: Announcement): string | null {
    return openableLink(announcement.link, this.allowHttp);
  }

  openLink(event: Event, announcement: Announcement): void {
    // The browser's own handling of the tap is stopped in either case, even when the link is
    // turned down and nothing opens.
    event.preventDefault();
    const url = this.link(announcement);
    if (url) void this.browser.open(url).catch((cause: unknown) => this.log.warn('Link not opened', cause));
  }
}
