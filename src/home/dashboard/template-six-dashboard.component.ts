/*
 * Loads what the home view shows and exposes it as signals for the template. The constructor waits
 * for the signed-in user and the first render, then starts separate loads for the tiles, logo,
 * company and announcements, so that one failing does not stop the others. Tiles, chart, company
 * and online switch share one state signal, which changes only through dispatch, and the computed
 * signals read their part of it. Badge counts come from the store and are followed there. A
 * reconnect repeats only the loads that may have come back empty.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '../../core/overlays/controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, filter, firstValueFrom, Observable, take } from 'rxjs';
import { ClientSettings, GLOBAL_DECIMALS_KEY } from '../../core/client-settings';
import { refetchOnReconnect } from '../../core/connection-state';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { Gateway } from '../../core/gateway';
import { documentDirection } from '../../core/language';
import { EarlyReplies } from '../../core/session/early-replies';
import { UserRecord } from '../../core/session/user-record';
import {
  CompanyActions,
  CompanyRecord,
  CurrencyRecord,
  selectCompanies,
  selectCompanyLoaded,
  selectCompanyLoading,
} from '../../core/store/company.store';
import {
  selectFields,
  selectUploading,
  selectUserById,
  selectUserInfo,
  UpdateHttp,
  USER_MODEL,
} from '../../core/store/user.store';
import {
  NotificationActions,
  selectUnseenAnnouncementsCount,
  selectUnseenNotificationsCount,
} from '../notifications/notification.store';
import {
  CHART_TITLES,
  chartTiles,
  DASHBOARD_FIELDS,
  DASHBOARD_MODEL,
  DEFAULT_DIGITS,
  badgeText,
  greetingName,
  labelWithCount,
  digitsFromSetting,
  orderTiles,
  PIE_COLOURS,
  TileRecord,
} from './dashboard-figures';
import { DashboardEvent, dashboardTransition, initialDashboardState } from './dashboard-state';
import { fetchTileFigure } from './dashboard-tiles';
import { tileGroupOf, tilesFor } from './dashboard-early';
import { OnDemandService } from './on-demand.service';
import { DrawnPie } from './pie-chart';
import { PIE_LOADER } from './pie-loader';
import { safeColour, TemplateFiveNoOfOrdersComponent } from './tile.component';

/**
 * Also serves as a marker: fetchAgain asks for the logo again only while this address is showing.
 */
export const DEFAULT_LOGO = '/assets/logo.webp';
export const DEFAULT_USER_PICTURE = 'assets/dashboard-icons/user_icon.svg';
export const NOTIFICATION_LIST_PATH = '/tabs/notifications';
export const NOTIFICATION_CENTER_PATH = '/tabs/notification-center';
export const DRIVER_ROLE = 'dovrane.role_driver';
export const BUSINESS_ROLE = 'dovrane.role_business';

/** The home view: the header band, the delivered/returned pie and the server's tiles for the user's role. */
@Component({
  selector: 'app-template-six-dashboard',
  imports: [IonContent, IonSpinner, TranslatePipe, TemplateFiveNoOfOrdersComponent],
  templateUrl: './template-six-dashboard.component.html',
  styleUrl: './template-six-dashboard.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateSixDashboardComponent {
  private readonly gateway = inject(Gateway);
  private readonly early = inject(EarlyReplies);
  private readonly store = inject(Store);
  private readonly settings = inject(ClientSettings);
  private readonly log = inject(DiagnosticLog);
  private readonly modal = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly loadPie = inject(PIE_LOADER);
  private readonly chunks = inject(ChunkLoadRecovery);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  protected readonly onDemand = inject(OnDemandService);

  readonly dashboardModelName = DASHBOARD_MODEL;
  readonly dashboardFields = DASHBOARD_FIELDS;
  /**
   * Despite its name this holds the path of the notification list; the path of the notification
   * center is in announcementsComponent.
   */
  readonly notificationCenterComponent = NOTIFICATION_LIST_PATH;
  readonly announcementsComponent = NOTIFICATION_CENTER_PATH;
  protected readonly pieColours = PIE_COLOURS;
  protected readonly badgeText = badgeText;
  protected readonly labelWithCount = labelWithCount;
  protected readonly safeColour = safeColour;

  /**
   * Holds the tiles, chart, company and online parts together. Change it through dispatch, so that
   * the allowed transitions stay in dashboardTransition.
   */
  private readonly state = signal(initialDashboardState);

  readonly digits = signal(DEFAULT_DIGITS);
  /**
   * Empty until the first logo request ends; after that it is either a data address or the default
   * logo.
   */
  readonly companyLogo = signal('');
  readonly companyInfo = signal<CompanyRecord[]>([]);
  readonly notificationUnSeenCount = signal(0);
  readonly unseenAnnouncementCount = signal(0);
  readonly showAnnouncement = signal(false);
  readonly useltrClass = documentDirection(document) === 'ltr';
  readonly userImageUrl = signal('');
  readonly userName = signal('');
  readonly userRole = signal<string | null>(null);
  /**
   * Null until getUserInfo has resolved. Being plain fields and not signals, this and userId
   * trigger no render, so code that needs them waits for userKnown or checks for null.
   */
  groupId: number | null = null;
  userId: number | null = null;

  /**
   * Empty both before the tiles arrive and after they fail; tilesEmpty is what separates those
   * from a loaded but empty list.
   */
  readonly blocks = computed(() => {
    const tiles = this.state().tiles;
    return tiles.kind === 'loaded' ? tiles.blocks : [];
  });
  /** The role's dashboard has no tiles at all: said, instead of placeholders that never fill. */
  protected readonly tilesEmpty = computed(() => {
    const tiles = this.state().tiles;
    return tiles.kind === 'loaded' && tiles.blocks.length === 0;
  });
  /**
   * Drops tiles with a chart title even when the other half of the chart is missing, so a lone
   * chart tile shows nowhere. A tile whose title is not a string is kept.
   */
  protected readonly gridBlocks = computed(() => this.blocks().filter((b) => typeof b.title !== 'string' || !CHART_TITLES.includes(b.title)));
  /**
   * A failed chart still counts as shown: the band stays, with both pills at 0.
   */
  readonly showPieChart = computed(() => this.state().chart.kind !== 'none');
  readonly deliveredCount = computed(() => {
    const chart = this.state().chart;
    return chart.kind === 'drawn' ? chart.delivered : 0;
  });
  readonly rejectedCount = computed(() => {
    const chart = this.state().chart;
    return chart.kind === 'drawn' ? chart.returned : 0;
  });
  readonly loadingCompanyInfo = computed(() => this.state().company.kind !== 'ready');
  /** Undefined while the company's currency is still being read: the tiles then hold their sums back. */
  readonly currencySelected = computed(() => {
    // Null, unlike undefined, means that the reading is over and there is no currency, so sums can
    // show without a symbol.
    const company = this.state().company;
    return company.kind === 'ready' ? company.currency : undefined;
  });
  readonly userIsOnline = computed(() => this.state().online.online);
  readonly loadingDriverState = computed(() => this.state().online.kind === 'updating');
  /**
   * Hidden while a change is being written, so the driver cannot tap again before the result is
   * known.
   */
  protected readonly showOnlineSwitch = computed(
    () => this.userRole() === DRIVER_ROLE && this.onDemand.onDemandServer() && !this.loadingDriverState(),
  );
  protected readonly showAnnouncementsButton = computed(() => this.userRole() === BUSINESS_ROLE && this.showAnnouncement());

  private readonly pieCanvas = viewChild<ElementRef<HTMLCanvasElement>>('pieCanvas');
  private pie: DrawnPie | null = null;

  constructor() {
    const userKnown = this.getUserInfo();
    // The tiles wait for the first layout: by then the user's group is known and the pie's frame can exist. They
    // are asked for first: on a slow link the browser's few connections to the server serve requests in order.
    afterNextRender(
      () =>
        void userKnown.then(() => {
          void this.loadTiles();
          this.getUnseenNotificationCount();
          void this.getCompanylogo();
          this.getDigitsConfig();
          this.getCompanyInfo();
          void this.checkAnnouncement();
        }),
    );
    // Reads the field at the moment of destruction, so it reaches the latest pie and not the one
    // present at start.
    this.destroyRef.onDestroy(() => this.pie?.destroy());
    refetchOnReconnect(() => this.fetchAgain());
  }

  /** What a lost connection may have left empty, fetched again once it is back. */
  private fetchAgain(): void {
    // Leaves out the notification badge, decimals and company: those follow the store or the
    // settings through subscriptions made at the start, and repeating them would add second ones.
    void this.userKnown.then(() => {
      void this.loadTiles();
      if (this.companyLogo() === DEFAULT_LOGO) void this.getCompanylogo();
      // Once the flag is true the count is already being followed, so the check is skipped to
      // avoid another subscription.
      if (!this.showAnnouncement()) void this.checkAnnouncement();
      if (this.userId !== null) this.store.dispatch(NotificationActions.loadCounts({ userId: this.userId }));
    });
  }

  /**
   * Field initialisers run before the constructor body, wherever they stand in the class, so this
   * value cannot overwrite the promise that getUserInfo stores.
   */
  private userKnown: Promise<void> = Promise.resolve();

  private dispatch(event: DashboardEvent): void {
    // Works on the current state each time, so loads that finish in any order build on each
    // other's changes.
    this.state.update((state) => dashboardTransition(state, event));
  }

  /**
   * Ties the subscription to the component's life, so a store stream that never completes is let
   * go on destroy.
   */
  private follow<T>(source: Observable<T>, next: (value: T) => void): void {
    source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(next);
  }

  getUserInfo(): Promise<void> {
    // Takes the first user that is not null and ignores later changes. If the component is
    // destroyed before that, the stream ends empty and firstValueFrom rejects; the second handler
    // absorbs this, so userKnown never rejects.
    this.userKnown = firstValueFrom(
      this.store.select(selectUserInfo).pipe(
        filter((user): user is UserRecord => !!user),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      ),
    ).then(
      (user) => {
        this.userName.set(greetingName(user));
        this.groupId = tileGroupOf(user);
        this.userRole.set(typeof user.role_code === 'string' ? user.role_code : null);
        this.userId = user.id;
        this.userImageUrl.set(this.gateway.imageUrl(USER_MODEL, user.id, 'user_image'));
        // Anything other than true, a missing field included, counts as offline.
        this.dispatch({ type: 'user-online', online: user.online === true });
      },
      () => undefined,
    );
    return this.userKnown;
  }

  /**
   * Refreshes the badges whenever the dashboard shows again: the lists behind them mark records seen. Not on its
   * first showing: the sign-in or the restored session has just asked for them.
   */
  ionViewWillEnter(): void {
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    if (this.userId !== null) this.store.dispatch(NotificationActions.loadCounts({ userId: this.userId }));
  }

  private shownBefore = false;

  /**
   * Sends no request: it copies the store's count, which the loadCounts action refreshes.
   */
  getUnseenNotificationCount(): void {
    this.follow(this.store.select(selectUnseenNotificationsCount), (count) => this.notificationUnSeenCount.set(count));
  }

  getUnseenAnnouncementCount(): void {
    this.follow(this.store.select(selectUnseenAnnouncementsCount), (count) => this.unseenAnnouncementCount.set(count));
  }

  async getCompanylogo(): Promise<void> {
    try {
      const response = await this.gateway.searchRead<{ matrix_logo?: unknown }>('dovrane.mobile_attachment', [], ['matrix_logo'], 0, 0, 'id DESC');
      const result = response.body.result;
      // An unsuccessful reply, an empty list and a logo of false all lead to the default logo
      // below. The search is sorted by id descending, so the first record is the newest.
      const logo = result?.success && Array.isArray(result.result) ? result.result[0]?.matrix_logo : undefined;
      this.companyLogo.set(typeof logo === 'string' && logo ? `data:image/gif;base64,${logo}` : DEFAULT_LOGO);
    } catch (cause) {
      this.log.warn('Company logo not loaded', cause);
      this.companyLogo.set(DEFAULT_LOGO);
    }
  }

  /**
   * Waits for the first non-empty list and then stops. Without the setting, digits keeps its
   * default. With the text '3', an amount of 5 shows as 5.000.
   */
  getDigitsConfig(): void {
    this.follow(
      this.settings.select([GLOBAL_DECIMALS_KEY]).pipe(
        filter((records) => records.length > 0),
        take(1),
      ),
      (records) => {
        if (records[0].key === GLOBAL_DECIMALS_KEY) this.digits.set(digitsFromSetting(records[0].text));
      },
    );
  }

  getCompanyInfo(): void {
    this.dispatch({ type: 'company-loading' });
    // Before a load starts and after it has failed the store can look the same: no companies, not
    // loading, not loaded. This flag tells them apart: the wait ends on that state only once
    // loading has been seen as true.
    let sawLoading = false;
    const company$ = combineLatest([this.store.select(selectCompanies), this.store.select(selectCompanyLoading), this.store.select(selectCompanyLoaded)]);
    // Looks at the store once and starts a load only if nothing is there or under way, so a
    // company already loaded elsewhere is not requested again.
    this.follow(company$.pipe(take(1)), ([companies, loading, loaded]) => {
      if (!companies.length && !loading && !loaded) this.store.dispatch(CompanyActions.load());
    });
    this.follow(
      company$.pipe(
        filter(([companies, loading, loaded]) => {
          sawLoading ||= loading;
          // A company load that failed settles too: the tiles then show without a currency.
          return companies.length > 0 || loaded || (sawLoading && !loading);
        }),
        take(1),
      ),
      ([companies]) => void this.readCurrency(companies),
    );
  }

  /**
   * Each path has to end in currency-settled, with null where there is no currency; a path without
   * it would leave the tiles holding back their sums.
   */
  private async readCurrency(companies: CompanyRecord[]): Promise<void> {
    // Only the first company counts. Its currency is a pair such as [1, 'USD'], whose first
    // element is the id to look up, or false when none is set.
    const currency = companies[0]?.currency_id;
    if (!Array.isArray(currency) || typeof currency[0] !== 'number') {
      this.dispatch({ type: 'currency-settled', currency: null });
      return;
    }
    this.companyInfo.set(companies);
    try {
      const response = await this.gateway.searchRead<CurrencyRecord>('res.currency', [['id', '=', currency[0]]], ['id', 'name', 'symbol'], 0, 0, 'id DESC');
      const result = response.body.result;
      const first = result?.success && Array.isArray(result.result) ? result.result[0] : undefined;
      this.dispatch({ type: 'currency-settled', currency: first && typeof first.id === 'number' ? first : null });
    } catch (cause) {
      this.log.warn('Currency not loaded', cause);
      this.dispatch({ type: 'currency-settled', currency: null });
    }
  }

  /**
   * Only the existence of an announcement matters here. A failure leaves the button hidden, and
   * the next reconnect tries again.
   */
  async checkAnnouncement(): Promise<void> {
    try {
      const response = await this.gateway.searchRead('dovrane.announcement', [], [], 1, 0, 'create_date desc');
      const result = response.body.result;
      if (result?.success && Array.isArray(result.result) && result.result.length > 0) {
        this.showAnnouncement.set(true);
        this.getUnseenAnnouncementCount();
      }
    } catch (cause) {
      this.log.warn('Announcement check failed', cause);
    }
  }

  private async loadTiles(): Promise<void> {
    const records = await tilesFor(this.gateway, this.log, this.early, this.groupId);
    // An empty list passes this check, since an empty array is truthy; only a missing result
    // counts as a failure.
    if (!records) {
      this.dispatch({ type: 'tiles-failed' });
      return;
    }
    const chart = chartTiles(records);
    // Sent before the figures are requested, so the tiles do not wait for them and the chart frame
    // can render in the meantime.
    this.dispatch({ type: 'tiles-arrived', blocks: orderTiles(records), hasChart: chart !== null });
    if (!chart) return;
    try {
      // Both figures or neither: if delivered gives 4 and returned fails, the chart is marked
      // failed and both pills stay at 0.
      const [delivered, returned] = await Promise.all([
        fetchTileFigure(this.gateway, this.log, this.early, chart.delivered.id),
        fetchTileFigure(this.gateway, this.log, this.early, chart.returned.id),
      ]);
      // The figures go into the state before the chart code loads, so the pills need not wait for
      // the pie.
      this.dispatch({ type: 'chart-figures', delivered, returned });
      // Awaited inside the try, so an error thrown while the pie is loaded or drawn also marks the
      // chart as failed.
      await this.initializeChart(delivered, returned);
    } catch (cause) {
      this.log.warn('Error fetching counts:', cause);
      this.dispatch({ type: 'chart-failed' });
    }
  }

  async initializeChart(delivered: number, returned: number): Promise<void> {
    const canvas = await this.pieSurface();
    if (!canvas) return;
    const drawPie = await this.chunks.loadPart(this.loadPie);
    // Without the drawing code there is no pie, but the figures are already in the state and the
    // pills keep them.
    if (!drawPie) return;
    // Chart.js refuses a canvas that another chart still uses. The tiles load again after a
    // reconnect, so the earlier pie has to go first.
    this.pie?.destroy();
    this.pie = drawPie(canvas, delivered, returned);
  }

  /** The frame appears with the chart tiles; figures that come back before the next render wait for it. */
  private async pieSurface(): Promise<HTMLCanvasElement | undefined> {
    const now = this.pieCanvas()?.nativeElement;
    if (now) return now;
    // The injector is passed explicitly because this runs outside an injection context, where
    // afterNextRender would otherwise throw.
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    return this.pieCanvas()?.nativeElement;
  }

  async userOnlineToggle(): Promise<void> {
    // A second tap during a write does nothing, so two writes cannot overlap.
    if (this.loadingDriverState() || this.userId === null) return;
    const id = this.userId;
    // Has to come before the write: it flips the online state that the next line reads. A driver
    // who is online therefore sends false.
    this.dispatch({ type: 'switch-tapped' });
    this.store.dispatch(UpdateHttp({ id, values: { online: this.userIsOnline() } }));
    // The wait starts after the write is dispatched; started earlier, it would find the store idle
    // and end at once.
    await firstValueFrom(
      this.store.select(selectUploading).pipe(
        filter((uploading) => !uploading),
        take(1),
      ),
    );
    // The store's record decides the outcome, not the tap: after a refused write it still holds
    // the old value, and the switch goes back to it.
    const user = await firstValueFrom(this.store.select(selectUserById(id)).pipe(take(1)));
    this.dispatch({ type: 'switch-settled', online: typeof user?.online === 'boolean' ? user.online : undefined });
  }

  async openUserPage(): Promise<void> {
    if (this.userId === null) return;
    // The form opens on a record read at that moment with the store's field list, not on the
    // signed-in user's copy. If no record comes back, no form opens.
    const fields = await firstValueFrom(this.store.select(selectFields).pipe(take(1)));
    try {
      const response = await this.gateway.searchRead(USER_MODEL, [['id', '=', this.userId]], [...fields], 1, 0, 'create_date desc');
      const result = response.body.result;
      const record = result?.success && Array.isArray(result.result) ? result.result[0] : undefined;
      if (!record) return;
      const modal = await this.modal.create({
        component: RecordCreatorComponent,
        componentProps: { formName: 'user_form', field: { name: this.translate.instant('USER') }, disableEdit: false, record },
      });
      await modal.present();
    } catch (cause) {
      this.log.warn('User page not opened', cause);
    }
  }

  onImageError(): void {
    // If the default picture fails as well, the address stays as it is, so the error cannot start
    // a loop.
    if (this.userImageUrl() !== DEFAULT_USER_PICTURE) this.userImageUrl.set(DEFAULT_USER_PICTURE);
  }

  openNotifications(): void {
    void this.nav.navigateForward(this.notificationCenterComponent);
  }

  openAnnouncements(): void {
    void this.nav.navigateForward(this.announcementsComponent);
  }

  /**
   * The id stays the same across fetches, so a list fetched again can be matched to the tiles
   * already drawn although its objects are new.
   */
  protected trackBlock(_index: number, block: TileRecord): number {
    return block.id;
  }
}
