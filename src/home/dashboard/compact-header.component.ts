/*
 * Draws a one-row header from its inputs alone and hands each button press to the host as an event
 * without a payload. A pure function decides from the role and two flags whether the online switch
 * belongs there, and a computed signal reruns it when one of those inputs changes. Badge texts and
 * spoken labels come from the shared dashboard helpers, so a count reads the same on screen and in
 * the button's accessible name. Nothing here changes the state it shows: a press has no visible
 * effect until the host passes new inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { badgeText, labelWithCount } from './dashboard-figures';

/**
 * Compared by exact equality, so a role in another spelling or case gets no switch.
 */
const DRIVER_ROLE = 'dovrane.role_driver';
/**
 * The template repeats this text as a literal in the announcements condition, because a template
 * sees only class members; change both together.
 */
const BUSINESS_ROLE = 'dovrane.role_business';

/** Whether the compact header shows the online switch: on-demand drivers, and merchants where the company says so. */
export function compactSwitchShown(role: string | null, onDemandServer: boolean, showOnlineForBusiness: boolean): boolean {
  // Each flag counts for its own role alone: a merchant with onDemandServer true and
  // showOnlineForBusiness false gets false, and so does a null role whatever the flags say.
  return (role === DRIVER_ROLE && onDemandServer) || (role === BUSINESS_ROLE && showOnlineForBusiness);
}

/** A one-row dashboard header for a layout without the header band; its host does the work its buttons ask for. */
@Component({
  selector: 'app-dashboard-compact-header',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="compact-header" data-test="compact-header">
      <button type="button" class="user-chip" data-test="compact-user" (click)="openUserPage.emit()">
        <img [src]="userImageUrl()" alt="" (error)="imageError.emit()" />
        <span>{{ 'WELCOME' | translate }}</span>
        <strong>{{ userName() }}</strong>
      </button>
      <span class="end">
        @if (loadingDriverState()) {
          <ion-spinner name="crescent" data-test="compact-spinner"></ion-spinner>
        } @else if (switchShown()) {
          <button type="button" [class]="userIsOnline() ? 'custom-toggle toggled' : 'custom-toggle-no'" data-test="compact-online" (click)="toggleOnline.emit()">
            <span [class]="optionClass()">{{ (userIsOnline() ? 'ONLINE' : 'OFFLINE') | translate }}</span>
          </button>
        }
        @if (managerPhones().length > 0) {
          <button type="button" class="icon-button" data-test="compact-manager" [attr.aria-label]="'CONTACT_MANAGER' | translate" (click)="contactManager.emit()">
            <img src="assets/dashboard-icons/user_icon.svg" alt="" />
          </button>
        }
        @if (userRole() === 'dovrane.role_business' && showAnnouncement()) {
          <button type="button" class="icon-button" data-test="compact-announcements" [attr.aria-label]="labelWithCount('ANNOUNCEMENTS' | translate, badge(unseenAnnouncementCount()))" (click)="openAnnouncements.emit()">
            <img src="assets/icon/announcement.svg" alt="" />
            @if (badge(unseenAnnouncementCount()); as text) {
              <span class="badge" dir="ltr" data-test="compact-announcements-badge">{{ text }}</span>
            }
          </button>
        }
        <button type="button" class="icon-button" data-test="compact-bell" [attr.aria-label]="labelWithCount('NOTIFICATIONS' | translate, badge(notificationUnSeenCount()))" (click)="openNotifications.emit()">
          <img src="assets/icon/notification_bell.svg" alt="" />
          @if (badge(notificationUnSeenCount()); as text) {
            <span class="badge" dir="ltr" data-test="compact-bell-badge">{{ text }}</span>
          }
        </button>
      </span>
    </div>
  `,
  styles: `
    .compact-header { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 6px 10px; background: var(--ion-color-primary, #1f4e8c); color: #fff; }
    .user-chip { display: flex; align-items: center; gap: 6px; min-height: 44px; border: 0; border-radius: 22px; padding: 0 12px 0 4px; background: rgba(255, 255, 255, 0.15); color: inherit; }
    .user-chip img { width: 36px; height: 36px; border-radius: 18px; object-fit: cover; }
    .end { display: flex; align-items: center; gap: 6px; }
    .icon-button { position: relative; min-width: 44px; min-height: 44px; border: 0; border-radius: 22px; background: rgba(255, 255, 255, 0.15); }
    .icon-button img { width: 24px; height: 24px; }
    .badge { position: absolute; top: 0; inset-inline-end: 0; min-width: 20px; height: 20px; padding: 0 5px; box-sizing: border-box; border-radius: 10px; background: var(--app-alert-background); color: #fff; font-size: 11px; font-weight: bold; line-height: 20px; }
    .custom-toggle, .custom-toggle-no { min-width: 88px; min-height: 44px; border: 0; border-radius: 22px; color: #fff; font-weight: bold; }
    .custom-toggle { background: var(--app-online-background); }
    .custom-toggle-no { background: var(--app-alert-background); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCompactHeaderComponent {
  readonly userImageUrl = input('');
  readonly userName = input('');
  /**
   * Null until a role is given, which hides both the switch and the announcements button.
   */
  readonly userRole = input<string | null>(null);
  readonly onDemandServer = input(false);
  /** The layout's client configuration `show_online_in_dashboard_visibility`. */
  readonly showOnlineInDashboard = input(false);
  /**
   * Only the length is read here: one entry or more shows the contact button, and the numbers
   * themselves stay with the host.
   */
  readonly managerPhones = input<readonly string[]>([]);
  readonly showAnnouncement = input(false);
  /**
   * Zero hides the badge and leaves the button's label without a number; 120 shows "99+" in both
   * places.
   */
  readonly unseenAnnouncementCount = input(0);
  readonly notificationUnSeenCount = input(0);
  readonly userIsOnline = input(false);
  /**
   * Takes precedence over the switch: while true, the spinner stands in its place, so no second
   * toggle can be pressed. It shows for any role, even one that has no switch.
   */
  readonly loadingDriverState = input(false);
  readonly useltrClass = input(true);

  readonly openUserPage = output<void>();
  /**
   * The failed address stays in the image until the host passes another userImageUrl.
   */
  readonly imageError = output<void>();
  /**
   * Carries no target state; the host works out the new one, and the switch keeps its look until
   * userIsOnline changes.
   */
  readonly toggleOnline = output<void>();
  readonly contactManager = output<void>();
  readonly openAnnouncements = output<void>();
  readonly openNotifications = output<void>();

  protected readonly badge = badgeText;
  /**
   * The right-hand side is the imported function, not this field, as a bare name never refers to a
   * class member.
   */
  protected readonly labelWithCount = labelWithCount;
  protected readonly switchShown = computed(() => compactSwitchShown(this.userRole(), this.onDemandServer(), this.showOnlineInDashboard()));
  protected readonly optionClass = computed(() => {
    const side = this.userIsOnline() ? 'yes-option' : 'no-option';
    // The suffix lands on the side class only: online with useltrClass false gives "toggle-option
    // yes-option-rtl", while "toggle-option" stays unchanged.
    return `toggle-option ${side}${this.useltrClass() ? '' : '-rtl'}`;
  });
}
