import { ChangeDetectionStrategy, Component, DestroyRef, inject, linkedSignal, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Title } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyServer } from './account/company/company-server';
import { CLIENT_CONFIG } from './core/config/tokens';
import { ConnectionState } from './core/connection-state';
import { Gateway } from './core/gateway';
import { BackNavigation } from './home/back-navigation';
import { ConnectionLostComponent } from './home/connection-lost/connection-lost.component';
import { NETWORK_STATUS } from './home/connection-lost/network-status';

/**
 * The root view. It holds the routed pages and, above them, the connection-lost overlay: shown when the device
 * goes offline or the gateway reports the server lost, hidden once a refresh reaches the server again.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ConnectionLostComponent, TranslatePipe],
  template: `
    <ion-app>
      <ion-router-outlet />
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
      <img src="assets/connection-lost.png" alt="" hidden />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly connection = inject(ConnectionState);
  private readonly gateway = inject(Gateway);
  private readonly network = inject(NETWORK_STATUS);
  private readonly company = inject(CompanyServer);

  private readonly outlet = viewChild(IonRouterOutlet);

  protected readonly connectionLost = this.connection.lost;
  protected readonly refreshing = signal(false);

  /** Turns true when the connection is found again, so the overlay is seen sliding away; the overlay clears it. */
  protected readonly overlayAnimating = linkedSignal<boolean, boolean>({
    source: this.connection.lost,
    computation: (lost, previous) => (previous?.source === true && !lost) || (previous?.value ?? false),
  });

  constructor() {
    // Each client company's build carries its own name, also in the browser's tab and the phone's task list.
    inject(Title).setTitle(inject(CLIENT_CONFIG).appName);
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
    back.start();
    inject(DestroyRef).onDestroy(() => {
      stop();
      unregister();
    });
  }

  /**
   * Any JSON-RPC answer, a refusal included, shows the server is reachable; a transport failure keeps it lost.
   * Before a company code is resolved there is no company server to ask (the gateway points at the app's own
   * origin, which on a phone is no server at all): the device's network is all that counts, so the code form
   * can be reached again.
   */
  async checkServer(): Promise<void> {
    if (this.refreshing()) return;
    this.refreshing.set(true);
    try {
      await this.company.restore();
      if (this.company.needsCode && !this.company.current()) {
        if (this.network.isOnline()) this.connection.markFound();
        return;
      }
      await this.gateway.sessionInfo();
      this.connection.markFound();
    } catch {
      // The gateway has logged the failure and marked the connection lost.
    } finally {
      this.refreshing.set(false);
    }
  }
}
