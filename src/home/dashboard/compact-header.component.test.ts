/*
 * Renders the compact header on its own and checks which controls appear, in what order, with
 * which classes and badge texts, and which outputs a tap fires. The rule for the online switch is
 * tested directly as a function, without a component. The translation loader returns an empty
 * table, so the assertions rely on `data-test` attributes, classes and counts instead of
 * translated labels.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { compactSwitchShown, DashboardCompactHeaderComponent } from './compact-header.component';

/**
 * Configures the testing module on each call, so a test that renders twice has to reset the module
 * in between.
 */
function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } }, fallbackLang: 'en', lang: 'en' })],
  });
  const fixture = TestBed.createComponent(DashboardCompactHeaderComponent);
  // The inputs are set before the first change detection, so the first render already reflects
  // them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

/**
 * `querySelectorAll` returns document order, so comparing this array also fixes the order of the
 * controls. A badge sits inside its button and comes right after it; the user chip lies outside
 * `.end` and is not listed.
 */
const shown = (element: HTMLElement) => [...element.querySelectorAll('.end [data-test]')].map((el) => el.getAttribute('data-test'));

describe('app-dashboard-compact-header', () => {
  it.each<[string | null, boolean, boolean, boolean]>([
    ['dovrane.role_driver', true, false, true],
    ['dovrane.role_driver', false, true, false],
    ['dovrane.role_business', false, true, true],
    ['dovrane.role_business', true, false, false],
    ['dovrane.role_sorting_agent', true, true, false],
  ])('%s, on demand %s, merchants\' switch %s: switch %s', (role, onDemand, forBusiness, expected) => {
    // Each role answers to its own flag: a merchant with on-demand alone gets no switch, and a
    // sorting agent gets none even with both flags on.
    expect(compactSwitchShown(role, onDemand, forBusiness)).toBe(expected);
  });

  it('shows, in order, the switch, the manager button, the announcements and the bell, with "99+" badges', () => {
    const { element } = render({
      userRole: 'dovrane.role_business',
      showOnlineInDashboard: true,
      managerPhones: ['+1 555 0100'],
      showAnnouncement: true,
      unseenAnnouncementCount: 100,
      notificationUnSeenCount: 3,
    });
    expect(shown(element)).toEqual(['compact-online', 'compact-manager', 'compact-announcements', 'compact-announcements-badge', 'compact-bell', 'compact-bell-badge']);
    expect(element.querySelector('[data-test="compact-announcements-badge"]')?.textContent).toBe('99+');
  });

  it('puts a spinner in the switch\'s place while a change is in flight, and mirrors the label class in right-to-left text', () => {
    const busy = render({ userRole: 'dovrane.role_driver', onDemandServer: true, loadingDriverState: true });
    expect(shown(busy.element)).toEqual(['compact-spinner', 'compact-bell']);
    // TestBed refuses a new configuration once a component has been created, hence the reset
    // before the second render.
    TestBed.resetTestingModule();
    const rtl = render({ userRole: 'dovrane.role_driver', onDemandServer: true, userIsOnline: true, useltrClass: false });
    expect(rtl.element.querySelector('[data-test="compact-online"]')?.className).toBe('custom-toggle toggled');
    expect(rtl.element.querySelector('[data-test="compact-online"] span')?.className).toBe('toggle-option yes-option-rtl');
  });

  it('tells its host what was tapped', () => {
    const { fixture, element } = render({ userRole: 'dovrane.role_driver', onDemandServer: true });
    const taps: string[] = [];
    fixture.componentInstance.openUserPage.subscribe(() => taps.push('user'));
    fixture.componentInstance.toggleOnline.subscribe(() => taps.push('online'));
    fixture.componentInstance.openNotifications.subscribe(() => taps.push('bell'));
    // Clicking the real buttons covers the template's event bindings as well as the outputs.
    for (const test of ['compact-user', 'compact-online', 'compact-bell']) (element.querySelector(`[data-test="${test}"]`) as HTMLElement).click();
    expect(taps).toEqual(['user', 'online', 'bell']);
  });
});
