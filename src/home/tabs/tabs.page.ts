/*
 * Runs the signed-in shell: it works out which bar to show and handles the main button, the
 * collection buttons and the back button. The stored user feeds a chain of computed signals, from
 * navigation items and role screens to `bar`, and from there to the slots or entries of the one
 * bar in use. Beside that chain stands the main button's state, changed only through send, which
 * keeps overlapping taps from opening a second screen. Back presses arrive through a handler
 * registered in the constructor and removed when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, Injector, viewChild } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '../../core/overlays/controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog/dialog.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { selectUserInfo } from '../../core/store/user.store';
import { ReaderWarmup } from '../../scanner/code-reader/reader-warmup';
import { BackAnswer, BackNavigation } from '../back-navigation';
import { checkInIconMap } from '../icon-map';
import { BarReflow } from './bar-reflow';
import { CollectionSelectorComponent } from './collection-selector.component';
import { MainButtonEvent, MainButtonState, mainButtonTransition } from './main-button';
import { navItemsFor, shellBar } from './nav-bar';
import { navIconName, registerNavIcons } from './nav-icons';
import { ShellChrome } from './shell-chrome';
import { TabStacks } from './tab-stacks';
import { WORK_SCREEN_TABLE, WorkScreenRow } from '../../core/work-screens';
import { mainButtonFor, screensForRole } from './work-screens';

/**
 * Used both as the prefix that tells back() whether the shell is the current route and as the
 * address it returns to.
 */
export const TABS_HOME = '/tabs';

/** The signed-in app's frame: the routed pages under `tabs` and, below them, the fixed or the configured bar. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe, BarReflow],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly store = inject(Store);
  private readonly modal = inject(ModalController);
  private readonly actionSheet = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(DialogService);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  /**
   * Form tab pages register here under ids such as "form-2". back() looks them up by the outlet's
   * active stack id, so both sides must use the same string.
   */
  private readonly stacks = inject(TabStacks);
  private readonly tabs = viewChild(IonTabs);
  private readonly table = inject(WORK_SCREEN_TABLE);

  /**
   * Templates reach only members of their component, so the imported map and function are held as
   * fields.
   */
  protected readonly checkInIconMap = checkInIconMap;
  protected readonly navIconName = navIconName;

  readonly user = this.store.selectSignal(selectUserInfo);
  readonly showNav = inject(ShellChrome).showNav;
  readonly navItems = computed(() => navItemsFor(this.user()));
  readonly roleScreens = computed(() => screensForRole(this.table, this.user()?.role_code));
  readonly showMainButton = computed(() => mainButtonFor(this.roleScreens()).showMainButton);
  readonly mainIconSrc = computed(() => mainButtonFor(this.roleScreens()).mainIconSrc);
  readonly bar = computed(() => shellBar(this.showNav(), this.navItems(), this.showMainButton()));
  /**
   * Null unless the fixed bar is in use. At most one of fixedSlots and configuredEntries is set,
   * and both are null while showNav is false.
   */
  protected readonly fixedSlots = computed(() => {
    const bar = this.bar();
    return bar.kind === 'fixed' ? bar.slots : null;
  });
  protected readonly configuredEntries = computed(() => {
    const bar = this.bar();
    return bar.kind === 'configured' ? bar.entries : null;
  });

  /**
   * A plain field rather than a signal, since no computed value depends on it; it only decides
   * whether a tap counts.
   */
  private mainButtonState: MainButtonState = 'idle';

  constructor() {
    registerNavIcons();
    // The shell opens after sign-in: the decoder loads once the phone is idle, so the first scan need not wait.
    inject(ReaderWarmup).start();
    const unregister = inject(BackNavigation).register({ back: () => this.back() });
    inject(DestroyRef).onDestroy(unregister);
  }

  /**
   * Returns whether the event moved the state, which makes it the guard against re-entry: 'tapOne'
   * gives true from 'idle' and false from 'opening'.
   */
  private send(event: MainButtonEvent): boolean {
    const next = mainButtonTransition(this.mainButtonState, event);
    const changed = next !== this.mainButtonState;
    this.mainButtonState = next;
    return changed;
  }

  /** Opens the signed-in role's work screen, or a short choice first when the role has several. */
  async checkRoleMainButton(): Promise<void> {
    // Rows and user are read once, before any await, so a store change during the choice cannot
    // shift which row an index means.
    const rows = this.roleScreens();
    const user = this.user();
    if (rows.length === 0 || !user) return;
    // Must come before the first await; otherwise two quick taps could both get past it.
    if (!this.send(rows.length === 1 ? 'tapOne' : 'tapChoice')) return;
    let row: WorkScreenRow | undefined = rows[0];
    if (rows.length > 1) {
      row = await this.chooseScreen(rows);
      if (!row) {
        // Covers a dismissed sheet and one that failed to show, as chooseScreen returns undefined
        // for both. Without this event the button would stay in 'choosing' and ignore later taps.
        this.send('cancelled');
        return;
      }
      // Needed for the finally block to work: 'closed' leads to idle only from 'opening', and
      // changes nothing in 'choosing'.
      this.send('chosen');
    }
    try {
      const open = await this.chunks.loadPart(row.opener);
      if (!open) return;
      await open({ injector: this.injector, user, preventChange: true });
    } catch (cause) {
      this.log.error('Work screen not opened', cause instanceof Error ? cause.message : String(cause));
      this.dialog.error({ title: this.translate.instant('ERROR'), message: this.translate.instant('SCREEN_NOT_OPENED') });
    } finally {
      // Runs after a closed screen, a failure and the early return above alike, so each of them
      // frees the button.
      this.send('closed');
    }
  }

  /**
   * Each row's button carries its index as data, so with two rows a dismissal with 1 returns the
   * second. Failures are logged and count as no choice.
   */
  private async chooseScreen(rows: readonly WorkScreenRow[]): Promise<WorkScreenRow | undefined> {
    try {
      const sheet = await this.actionSheet.create({
        header: this.translate.instant('CHOOSE_WORK_SCREEN'),
        buttons: [
          ...rows.map((row, index) => ({ text: this.translate.instant(row.labelKey), data: index })),
          { text: this.translate.instant('CANCEL'), role: 'cancel' },
        ],
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<number>();
      // Tests the type, not truthiness, because 0 is the first row. The cancel button carries no
      // data and gives undefined.
      return typeof data === 'number' ? rows[data] : undefined;
    } catch (cause) {
      this.log.error('Work screen choice not shown', String(cause));
      return undefined;
    }
  }

  /** The collection selector; every collection button opens the same one, and it is not told which was tapped. */
  async openCollectionSelector(): Promise<void> {
    try {
      const selector = await this.modal.create({
        component: CollectionSelectorComponent,
        componentProps: { roleCode: this.user()?.role_code || '' },
        breakpoints: [0, 0.5, 0.9],
        initialBreakpoint: 0.5,
        handle: true,
        cssClass: 'collection-selector-modal',
      });
      await selector.present();
    } catch (cause) {
      this.log.error('Collection selector not shown', String(cause));
    }
  }

  /** Back inside the tab's own stack; at a tab root the app is left, and a page off the bar goes home first. */
  async back(): Promise<BackAnswer> {
    // A prefix test: "/tabs/orders" goes on, while an address outside the shell is answered with
    // 'skip'.
    if (!this.router.url.startsWith(TABS_HOME)) return 'skip';
    const outlet = this.tabs()?.outlet;
    const stackId = outlet?.getActiveStackId();
    // The innermost stack goes first. A tab without a registered stack, or one already at its
    // root, gives false and leaves the press to the outlet.
    if (stackId && (await this.stacks.pop(stackId))) return 'done';
    // Passing the stack id keeps the step inside the active tab's own pages.
    if (outlet && stackId && outlet.canGoBack(1, stackId)) {
      await outlet.pop(1, stackId);
      return 'done';
    }
    // Example: with a configured bar holding only "form-1", a press at the root of "orders" leads
    // home, while one at the root of "form-1" answers 'root'.
    if (stackId && !this.isBarTab(stackId)) {
      await this.router.navigateByUrl(TABS_HOME, { replaceUrl: true });
      return 'done';
    }
    return 'root';
  }

  /**
   * Compares tab ids only, as main and collection buttons have none. While the bar is hidden no
   * tab counts as being on it.
   */
  private isBarTab(stackId: string): boolean {
    const bar = this.bar();
    if (bar.kind === 'fixed') return bar.slots.some((slot) => slot.kind === 'tab' && slot.tab === stackId);
    if (bar.kind === 'configured') return bar.entries.some((entry) => entry.kind === 'tab' && entry.tab === stackId);
    return false;
  }
}
