import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, Injector, linkedSignal, signal, untracked, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Title } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyServer } from './core/company/company-server';
import { ChunkLoadNoticeComponent } from './core/chunk-load/chunk-load-notice.component';
import { CLIENT_CONFIG } from './core/config/tokens';
import { FirstScreen } from './core/first-screen';
import { ConnectionState } from './core/connection-state';
import { Gateway } from './core/gateway';
import { UserSession } from './core/session/user-session.service';
import { BackNavigation } from './home/back-navigation';
import { ConnectionLostComponent } from './home/connection-lost/connection-lost.component';
import { PLAIN_NOTICE_STYLES } from './core/plain-notice.styles';
import { NETWORK_STATUS } from './home/connection-lost/network-status';

/**
 * The root view. It holds the routed pages and, above them, the notice for a screen whose code did not load and
 * the connection-lost overlay: shown when the device goes offline or the gateway reports the server lost, hidden
 * once a refresh reaches the server again.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ChunkLoadNoticeComponent, ConnectionLostComponent, TranslatePipe],
  template: `
    <ion-app>
      <ion-router-outlet />
      <!-- Here and not in a page: the page that did not load may be the first one. -->
      <app-chunk-load-notice />
      <!-- Not part of the first download: fetched and drawn once the first screen is up and the app idle, so that
           it is at hand when the network goes, or at once when the connection goes first. -->
      @defer (when settled() || connectionLost()) {
        <!-- Its own defaults are read once, when it is made; these texts follow a language picked later. -->
        <app-connection-lost
          [isVisible]="connectionLost()"
          [title]="'CONECTION_LOST' | translate"
          [message]="'PLEASE_CHECK_YOUR_INTERNET_CONNECTION' | translate"
          [refreshText]="'REFRESH' | translate"
          [isRefreshing]="refreshing()"
          [(animating)]="overlayAnimating"
          (refreshClicked)="checkServer()"
        />
        <!-- Loaded while the network is there, so the picture is at hand when it is not. -->
        <img src="assets/connection-lost.webp" alt="" hidden />
      } @error {
        <!-- The network went before the overlay could be fetched: the same notice, plain. -->
        @if (connectionLost()) {
          <div class="plain-notice connection-lost-plain" data-test="connection-lost" data-state="in" role="alert">
            <h2 data-test="connection-lost-title">{{ 'CONECTION_LOST' | translate }}</h2>
            <p data-test="connection-lost-message">{{ 'PLEASE_CHECK_YOUR_INTERNET_CONNECTION' | translate }}</p>
            <button type="button" class="plain-notice__button" data-test="connection-lost-refresh" [disabled]="refreshing()" (click)="checkServer()">
              {{ 'REFRESH' | translate }}
            </button>
          </div>
        }
      }
    </ion-app>
  `,
  styles: [
    PLAIN_NOTICE_STYLES,
    `
    .connection-lost-plain {
      z-index: 999999;
      background: #ffffff;
      color: #1a1a1a;
    }
  `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly connection = inject(ConnectionState);
  private readonly gateway = inject(Gateway);
  private readonly network = inject(NETWORK_STATUS);
  private readonly company = inject(CompanyServer);
  private readonly session = inject(UserSession);
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryStep = 0;

  private readonly outlet = viewChild(IonRouterOutlet);

  protected readonly connectionLost = this.connection.lost;
  protected readonly refreshing = signal(false);
  /**
   * True once the first screen is up and the browser idle. A plain idle trigger fires while the first screen's
   * files are still on their way on a slow link, and its picture then competes with them.
   */
  protected readonly settled = signal(false);

  /** Turns true when the connection is found again, so the overlay is seen sliding away; the overlay clears it. */
  protected readonly overlayAnimating = linkedSignal<boolean, boolean>({
    source: this.connection.lost,
    computation: (lost, previous) => (previous?.source === true && !lost) || (previous?.value ?? false),
  });

  constructor() {
    // Each client company's build carries its own name, also in the browser's tab and the phone's task list.
    inject(Title).setTitle(inject(CLIENT_CONFIG).appName);
    // The root view is made once per start of the app, on whatever page it starts. The pixel counts once the
    // first screen is up, so its code is not part of the first download either.
    const injector = inject(Injector);
    if (!this.network.isOnline()) this.connection.markLost();
    const stop = this.network.watch((online) => {
      if (!online) this.connection.markLost();
      else if (this.connection.lost()) void this.checkServer();
    });
    const back = inject(BackNavigation);
    // Outside the shell the root stack steps back (sign-up to sign-in); at its root the app is left.
    const unregister = back.register({
      back: async () => {
        const outlet = this.outlet();
        if (!outlet?.canGoBack()) return 'root';
        await outlet.pop();
        return 'done';
      },
    });
    const firstScreen = inject(FirstScreen);
    const afterFirstScreen = () => {
      // A screen drawn in steps (sign-in waits for its form's description) is whole only after its last step.
      firstScreen.whenWholeAndIdle(() => {
        this.settled.set(true);
        void import('./core/page-view-pixel').then(({ PageViewPixel }) => injector.get(PageViewPixel).countStart()).catch(() => undefined);
        // The back button's plugin (and Capacitor's runtime with it) is of no use before there is a screen to leave.
        back.start();
      });
    };
    const router = inject(Router);
    const firstNavigation = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
      firstNavigation.unsubscribe();
      afterFirstScreen();
    });
    if (router.navigated) {
      firstNavigation.unsubscribe();
      afterFirstScreen();
    }
    // A server that comes back while the device stayed online sends no notice: while lost, the host asks again.
    effect(() => {
      const lost = this.connection.lost();
      untracked(() => (lost ? this.scheduleRetry() : this.stopRetries()));
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      unregister();
      firstNavigation.unsubscribe();
      this.stopRetries();
    });
  }

  /**
   * Any JSON-RPC answer, a refusal included, shows the server is reachable; a transport failure keeps it lost.
   * In a build that needs a company code, the login screen must stay reachable so that the code can be changed:
   * - before a code is resolved there is no company server to ask (the gateway points at the app's own origin,
   *   which on a phone is no server at all), and the code form reports its own directory failures: hidden;
   * - with a code but nobody signed in, an unreachable company server hides it while the device is online: the
   *   login screen shows its own failures and offers "REMOVE_TRAVENKO_CODE".
   */
  async checkServer(): Promise<void> {
    if (this.refreshing()) return;
    this.refreshing.set(true);
    try {
      await this.company.restore().catch(() => undefined);
      if (this.company.needsCode && !this.company.current()) {
        this.connection.setAside();
        return;
      }
      try {
        await this.gateway.sessionInfo();
        this.connection.markFound();
      } catch {
        // The gateway has logged the failure and marked the connection lost.
        if (this.company.needsCode && this.network.isOnline() && !(await this.session.storedUser())) this.connection.setAside();
      }
    } finally {
      this.refreshing.set(false);
      if (this.connection.lost()) this.scheduleRetry();
    }
  }

  /** Every 2, 4, 8, 16 then 30 s while the connection stays lost. */
  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retryStep, RETRY_DELAYS_MS.length - 1)];
    this.retryStep++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.checkServer();
    }, delay);
  }

  private stopRetries(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryStep = 0;
  }
}

export const RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 30000];
