/*
 * Checks the dialog service and the dialog component apart from each other, with a stubbed modal
 * controller in place of real overlays. The service tests look at what reaches `create` and when:
 * the stubs' promises decide when a sheet counts as presented or closed, so the tests control the
 * queue step by step. The component tests render into a real DOM and read the texts through
 * `data-test` attributes. Every test calls `setUp` before it injects or creates anything, because
 * the providers must be in place first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { DialogDetails, DialogService } from './dialog.service';
import { ErrorDialogComponent } from './error-dialog.component';

/**
 * Stands in for the translation files. The expected texts further down, such as "Code: 1209", are
 * built from these values.
 */
const table = { ERROR: 'Error', WARNING: 'Warning', ERROR_CODE: 'Code:', WHAT_TO_DO: 'What to do:', Ok: 'Ok' };

/**
 * `modal` needs only the controller methods that the test at hand reaches. The translations come
 * synchronously through `of`, and the log's sink drops each line, so an expected failure prints
 * nothing.
 */
function setUp(modal: Partial<ModalController>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(table) } }, lang: 'en' }),
      { provide: ModalController, useValue: modal },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
}

describe('DialogService', () => {
  it('returns before the modal is shown and hands it the details and kind', async () => {
    // The promise executor runs synchronously, so `present` is assigned before the stub can call
    // it; the `!` tells the compiler so.
    let present!: () => void;
    const shown = new Promise<void>((resolve) => (present = resolve));
    // This modal has no `onDidDismiss`. The service calls that method optionally, so the dialog
    // counts as closed once it is presented.
    const create = vi.fn(async () => ({ present: async () => present() }));
    setUp({ create } as unknown as ModalController);
    const details = { title: 'Sorting failed', code: '1207' };

    TestBed.inject(DialogService).warning(details);

    // Nothing is awaited before this check: with no dialog ahead of it, the service runs
    // synchronously up to its first `await`, which is the call to `create`.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ component: ErrorDialogComponent, componentProps: { details, kind: 'warning' } }),
    );
    // Resolves only when `present` is called, so a dialog created but never presented would time
    // the test out.
    await shown;
  });

  it('a modal that cannot open is logged, not thrown', async () => {
    const create = vi.fn(() => Promise.reject(new Error('no overlay')));
    setUp({ create } as unknown as ModalController);
    expect(() => TestBed.inject(DialogService).error({ message: 'x' })).not.toThrow();
    // Gives the rejection a turn to reach the service's own `catch` while the test is still
    // running.
    await Promise.resolve();
  });
});

describe('ErrorDialogComponent', () => {
  // The hand-made modal elements hang on the document itself, outside what TestBed cleans up, so
  // they are removed after each test.
  afterEach(() => document.body.replaceChildren());

  /** The dialog inside its own modal element, with a second overlay (a scanner, say) opened over it. */
  async function render(details: DialogDetails, kind: 'error' | 'warning' = 'error') {
    const dismiss = vi.fn(async () => true);
    const topDismiss = vi.fn(async () => true);
    // The controller shares its spy with the upper overlay, so a close sent through the controller
    // instead of the dialog's own element would show up in `topDismiss` too.
    setUp({ dismiss: topDismiss } as unknown as ModalController);
    const fixture = TestBed.createComponent(ErrorDialogComponent);
    const own = Object.assign(document.createElement('ion-modal'), { dismiss });
    const onTop = Object.assign(document.createElement('ion-modal'), { dismiss: topDismiss });
    own.append(fixture.nativeElement);
    // The second modal comes last in the document, as an overlay opened later would.
    document.body.append(own, onTop);
    fixture.componentRef.setInput('details', details);
    fixture.componentRef.setInput('kind', kind);
    await fixture.whenStable();
    // Gives null when the element is not rendered, which keeps "absent" apart from "present but
    // empty".
    const text = (test: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null;
    return { fixture, text, dismiss, topDismiss };
  }

  it('shows the heading, message, advice and the code to quote', async () => {
    const { text } = await render({
      title: 'Sort and distribute',
      message: 'Order look-up failed',
      whatToDo: 'Check the order exists',
      code: '1209',
    });
    expect(text('dialog-heading')).toBe('Sort and distribute');
    expect(text('dialog-message')).toBe('Order look-up failed');
    // The space after the colon comes from `&ngsp;` in the template; without it Angular would drop
    // the whitespace between the two elements.
    expect(text('dialog-advice')).toBe('What to do: Check the order exists');
    expect(text('dialog-code')).toBe('Code: 1209');
  });

  // The columns are the case name, the details, the expected message and the expected raw text.
  // Null means the raw paragraph is not rendered at all.
  it.each([
    ['a raw server text alone', { input: 'Parcel already delivered' }, 'Parcel already delivered', null],
    ['the same text as input and message once', { input: 'Refused', message: 'Refused' }, 'Refused', null],
    ['a raw text beside a message', { input: 'RAW', message: 'Nothing scanned' }, 'Nothing scanned', 'RAW'],
  ])('shows %s', async (_case, details, message, raw) => {
    const { text } = await render(details);
    expect(text('dialog-message')).toBe(message);
    expect(text('dialog-input')).toBe(raw);
    expect(text('dialog-code')).toBeNull();
  });

  // Covers the fallbacks behind `title`: first `header`, then the translated word for the dialog's
  // kind.
  it.each([
    [{ header: 'Other heading' }, 'error', 'Other heading'],
    [{}, 'warning', 'Warning'],
    [{}, 'error', 'Error'],
  ] as const)('heading of %j as %s', async (details, kind, heading) => {
    const { text } = await render(details, kind);
    expect(text('dialog-heading')).toBe(heading);
  });

  it('Ok closes this dialog only, not the overlay opened over it', async () => {
    const { fixture, dismiss, topDismiss } = await render({ message: 'x' });
    (fixture.nativeElement.querySelector('[data-test="dialog-close"]') as HTMLElement).click();
    // The role `close` travels with the dismissal, and no data does.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'close');
    expect(topDismiss).not.toHaveBeenCalled();
  });
});

describe('DialogService with several dialogs', () => {
  it('shows a second dialog only once the first has closed, and a third after the second', async () => {
    const closers: Array<() => void> = [];
    const shown: string[] = [];
    const create = vi.fn(async (options: { componentProps: { details: DialogDetails } }) => {
      let close!: () => void;
      // Stays pending until the test calls `close`, like a sheet the user has not yet put away.
      const closed = new Promise<void>((resolve) => (close = resolve));
      return {
        present: async () => {
          shown.push(options.componentProps.details.code ?? '');
          // Filled on presenting, not on creating, so `closers[n]` belongs to the dialog shown at
          // position n.
          closers.push(close);
        },
        onDidDismiss: () => closed,
      };
    });
    setUp({ create } as unknown as ModalController);
    const dialogs = TestBed.inject(DialogService);
    // Lets pending promise callbacks run. One dialog giving way to the next passes through several
    // awaits, so a single turn is not enough; ten leave room to spare.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    dialogs.error({ code: '1209' });
    dialogs.error({ code: '1210' });
    dialogs.warning({ code: '1211' });
    await settle();
    // All three calls have returned, yet only the first dialog is up: the other two wait on the
    // promise chain.
    expect(shown).toEqual(['1209']);
    closers[0]();
    await settle();
    expect(shown).toEqual(['1209', '1210']);
    closers[1]();
    await settle();
    expect(shown).toEqual(['1209', '1210', '1211']);
    closers[2]();
    await settle();
    // Nothing left waiting: the next dialog shows at once.
    dialogs.error({ code: '1212' });
    // Checked without `settle`: once the third dialog closed, the service forgot its chain, so
    // this fourth `create` ran synchronously inside `error`.
    expect(create).toHaveBeenCalledTimes(4);
  });

  it('a dialog that fails to open does not hold up the next', async () => {
    let calls = 0;
    const create = vi.fn(async () => {
      calls++;
      if (calls === 1) throw new Error('no overlay');
      // The second dialog never closes, which does not matter here: the test only asks whether its
      // `create` was reached after the first one failed.
      return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
    });
    setUp({ create } as unknown as ModalController);
    const dialogs = TestBed.inject(DialogService);
    dialogs.error({ code: '1209' });
    dialogs.error({ code: '1210' });
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(2);
  });
});

describe('ErrorDialogComponent with a long server text', () => {
  afterEach(() => document.body.replaceChildren());

  it('cuts a text of megabytes and keeps the texts in their own scroll box before "Ok"', async () => {
    setUp({ dismiss: vi.fn(async () => true) } as unknown as ModalController);
    const fixture = TestBed.createComponent(ErrorDialogComponent);
    fixture.componentRef.setInput('details', { message: 'x'.repeat(2 * 1024 * 1024), code: '1211' });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const message = root.querySelector('[data-test="dialog-message"]')?.textContent?.trim() ?? '';
    // The limit of 4000 characters plus one for the ellipsis.
    expect(message.length).toBeLessThanOrEqual(4001);
    expect(message.endsWith('…')).toBe(true);
    const box = root.querySelector('[data-test="dialog-texts"]');
    expect(box?.contains(root.querySelector('[data-test="dialog-message"]'))).toBe(true);
    // The button has to stay outside the scroll box, or a long text would push it out of sight.
    expect(box?.contains(root.querySelector('[data-test="dialog-close"]'))).toBe(false);
  });
});
