/*
 * Renders the connection-lost overlay inside small host components and checks its texts, its
 * refresh button and the way it leaves the screen. The hosts hold the inputs as signals and count
 * the outputs, so a test sets a signal, waits for the render and then reads the DOM or a counter.
 * The ends of the slides are dispatched as hand-made events, and one test uses a fake clock to
 * cover the case where no such event comes.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { ConnectionLostComponent, SLIDE_OUT_FALLBACK_MS } from './connection-lost.component';

/**
 * Two languages with different words, so that a test can tell which table a text came from.
 */
const tables: Record<string, Record<string, string>> = {
  en: { CONECTION_LOST: 'Connection lost', PLEASE_CHECK_YOUR_INTERNET_CONNECTION: 'Check the network', REFRESH: 'Refresh' },
  fr: { CONECTION_LOST: 'Connexion perdue', PLEASE_CHECK_YOUR_INTERNET_CONNECTION: 'Vérifiez le réseau', REFRESH: 'Actualiser' },
};

/**
 * `animating` is bound both ways: the host sets it to keep the overlay during the slide out, and
 * the component sets it back to false when the slide is over.
 */
@Component({
  imports: [ConnectionLostComponent],
  template: `
    <button data-test="under">under</button>
    <app-connection-lost
      [isVisible]="visible()"
      [isRefreshing]="refreshing()"
      [(animating)]="animating"
      (refreshClicked)="refreshes = refreshes + 1"
      (animationDone)="animationsDone = animationsDone + 1"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DefaultHost {
  readonly visible = signal(false);
  readonly refreshing = signal(false);
  readonly animating = signal(false);
  refreshes = 0;
  animationsDone = 0;
}

@Component({
  imports: [ConnectionLostComponent],
  template: `<app-connection-lost [isVisible]="true" title="Server down" message="Try later" refreshText="Again" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CustomTextHost {}

/**
 * Has to run before a component is created, as it configures the test module.
 */
async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(tables[lang] ?? {}) } },
        fallbackLang: 'en',
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Awaited so that English is in force before the component exists, since it takes its default
  // texts at creation.
  await firstValueFrom(translate.use('en'));
  return translate;
}

/**
 * Null means the element is absent, while an empty string means it is there without text.
 */
const text = (root: HTMLElement, name: string) =>
  root.querySelector(`[data-test="${name}"]`)?.textContent?.trim() ?? null;

/**
 * Reports the end of a transition, by default that of the overlay's `transform`. Another property
 * or a child as `target` gives the events the component has to ignore.
 */
function endSlide(root: HTMLElement, propertyName = 'transform', target?: Element) {
  const overlay = root.querySelector('[data-test="connection-lost"]')!;
  // A plain event with the property copied on needs no `TransitionEvent` constructor in the test's
  // DOM. It bubbles, so one sent from a child reaches the overlay too.
  const event = Object.assign(new Event('transitionend', { bubbles: true }), { propertyName });
  (target ?? overlay).dispatchEvent(event);
}

function slideIn(root: HTMLElement) {
  const overlay = root.querySelector('[data-test="connection-lost"]')!;
  // Angular's emulated style scoping puts a prefix before keyframe names, so the event carries a
  // name in that form and not the bare one.
  overlay.dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: '_ngcontent-x_connection-lost-slide-in' }));
}

describe('ConnectionLostComponent', () => {
  it('is absent while neither visible nor animating, and covers nothing', async () => {
    await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-test="connection-lost"]')).toBeNull();
    // The host element itself stays in the page; having no children is what leaves the content
    // under it uncovered.
    expect(root.querySelector('app-connection-lost')!.children.length).toBe(0);
  });

  it('shows the translated defaults and reports a refresh press', async () => {
    await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    fixture.componentInstance.visible.set(true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(text(root, 'connection-lost-title')).toBe('Connection lost');
    expect(text(root, 'connection-lost-message')).toBe('Check the network');
    expect(text(root, 'connection-lost-refresh')).toBe('Refresh');
    expect(root.querySelector('img')!.getAttribute('src')).toBe('assets/connection-lost.webp');
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('connection lost');
    (root.querySelector('[data-test="connection-lost-refresh"]') as HTMLElement).click();
    expect(fixture.componentInstance.refreshes).toBe(1);
  });

  it('while refreshing shows a crescent spinner, disables the button and emits no press', async () => {
    await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    fixture.componentInstance.visible.set(true);
    fixture.componentInstance.refreshing.set(true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const button = root.querySelector('[data-test="connection-lost-refresh"]') as HTMLElement;
    expect(root.querySelector('[data-test="connection-lost-spinner"]')!.getAttribute('name')).toBe('crescent');
    // The spinner takes the place of the text, so the button is empty.
    expect(button.textContent!.trim()).toBe('');
    expect((button as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    button.click();
    expect(fixture.componentInstance.refreshes).toBe(0);
  });

  it('lets a host replace the three texts', async () => {
    await setUp();
    const fixture = TestBed.createComponent(CustomTextHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect([text(root, 'connection-lost-title'), text(root, 'connection-lost-message'), text(root, 'connection-lost-refresh')]).toEqual([
      'Server down',
      'Try later',
      'Again',
    ]);
  });

  it('keeps the defaults of the language in force at creation', async () => {
    const translate = await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    // The component already exists here but has shown nothing yet, which proves that the texts are
    // fixed at creation and not at first display.
    await firstValueFrom(translate.use('fr'));
    fixture.componentInstance.visible.set(true);
    await fixture.whenStable();
    expect(text(fixture.nativeElement, 'connection-lost-title')).toBe('Connection lost');
    expect(text(fixture.nativeElement, 'connection-lost-refresh')).toBe('Refresh');
  });

  it('stays present in the "out" state while the host keeps it animating, then goes when the slide ends', async () => {
    await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    const host = fixture.componentInstance;
    host.visible.set(true);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    slideIn(root);
    // The end of the slide in counts as the first finished animation; the slide out later brings
    // the counter to 2.
    expect(host.animationsDone).toBe(1);

    // Both signals change before the next render. Had `visible` gone false alone, nothing would
    // keep the overlay and it would vanish without its slide.
    host.animating.set(true);
    host.visible.set(false);
    await fixture.whenStable();
    expect(root.querySelector('[data-test="connection-lost"]')!.getAttribute('data-state')).toBe('out');

    // Neither the opacity's end nor a child's transition ends the slide.
    endSlide(root, 'opacity');
    endSlide(root, 'transform', root.querySelector('h2')!);
    await fixture.whenStable();
    expect(root.querySelector('[data-test="connection-lost"]')).not.toBeNull();

    endSlide(root);
    await fixture.whenStable();
    expect(host.animating()).toBe(false);
    expect(host.animationsDone).toBe(2);
    expect(root.querySelector('[data-test="connection-lost"]')).toBeNull();
  });

  it('a web view that never reports the end of the slide out still sees the overlay go', async () => {
    await setUp();
    const fixture = TestBed.createComponent(DefaultHost);
    const host = fixture.componentInstance;
    host.visible.set(true);
    await fixture.whenStable();
    // The clock is faked only after the first render, so the wait above still runs on real timers.
    vi.useFakeTimers();
    try {
      host.animating.set(true);
      host.visible.set(false);
      // Runs change detection directly, without waiting on timers that stand still until the test
      // moves them.
      TestBed.tick();
      // Stops one millisecond short of the limit to show that the overlay is not dropped early;
      // the next millisecond ends the slide.
      await vi.advanceTimersByTimeAsync(SLIDE_OUT_FALLBACK_MS - 1);
      expect(host.animating()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      TestBed.tick();
      expect(host.animating()).toBe(false);
      // Only 1 here, because this test reports no end of the slide in.
      expect(host.animationsDone).toBe(1);
      expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="connection-lost"]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('needs no newer CSS: it covers the screen by its four edges and slides in by keyframes', () => {
    // Reads the compiled styles from Angular's internal component definition and checks them as
    // text, since the rules matter here and not their effect in the test's DOM.
    const css = (ConnectionLostComponent as unknown as { ɵcmp: { styles: string[] } }).ɵcmp.styles.join('\n');
    expect(css).not.toMatch(/@starting-style|\binset\s*:/);
    expect(css).toMatch(/top:\s*0/);
    expect(css).toMatch(/@keyframes/);
  });
});
