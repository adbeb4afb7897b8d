import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { Store } from '@ngrx/store';
import { UserRecord } from '../../core/session/user-record';
import { selectUserInfo } from '../../core/store/user.store';
import { TemplateSixDashboardComponent } from './template-six-dashboard.component';

export type DashboardLayout = 'template-six';

/** Every role sees the sixth-theme layout; a client build with another layout decides here by role. */
export function dashboardLayoutFor(_user: UserRecord | null): DashboardLayout {
  return 'template-six';
}

/** The signed-in landing: picks the dashboard layout the user sees. */
@Component({
  selector: 'app-determine-dashboard',
  imports: [TemplateSixDashboardComponent],
  template: `
    @switch (layout()) {
      @case ('template-six') {
        <app-template-six-dashboard></app-template-six-dashboard>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetermineDashboardPage {
  private readonly store = inject(Store);
  private readonly user = this.store.selectSignal(selectUserInfo);
  protected readonly layout = computed(() => dashboardLayoutFor(this.user()));
  private readonly sixth = viewChild(TemplateSixDashboardComponent);

  // Ionic tells only the routed page that it shows again.
  ionViewWillEnter(): void {
    this.sixth()?.ionViewWillEnter();
  }
}
