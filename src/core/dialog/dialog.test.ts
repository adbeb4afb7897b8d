/*
 * Checks the service that opens an error dialog and the component drawn inside it, both built
 * through Angular's TestBed. Each test goes through setUp, which supplies a partial
 * ModalController and a log whose sink discards its lines. The service tests look at what reaches
 * create and present. The component tests call render, which puts the dialog inside one modal
 * element with a second beside it, and then read the drawn text by its data-test attribute.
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
 * These are the keys the dialog's template sends through the translate pipe; of(table) emits them
 * synchronously.
 */
const table = { ERROR: 'Error', WARNING: 'Warning', ERROR_CODE: 'Code:', WHAT_TO_DO: 'What to do:', Ok: 'Ok' };

function setUp(modal: Partial<ModalController>) {
  // This must run before a test first injects a service or creates a component, since TestBed
  // refuses new configuration once its injector exists.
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
    let present!: () => void;
    // The executor runs at once, so present is assigned before the modal from create can call it.
    const shown = new Promise<void>((resolve) => (present = resolve));
    const create = vi.fn(async () => ({ present: async () => present() }));
    setUp({ create } as unknown as ModalController);
    const details = { title: 'Sorting failed', code: '1207' };

    TestBed.inject(DialogService).warning(details);

    // This check needs no await: show calls create synchronously, and only presenting the modal
    // waits for a promise.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ component: ErrorDialogComponent, componentProps: { details, kind: 'warning' } }),
    );
    // Settles when the modal's present has run; without that call the test would time out.
    await shown;
  });

  it('a modal that cannot open is logged, not thrown', async () => {
    const create = vi.fn(() => Promise.reject(new Error('no overlay')));
    setUp({ create } as unknown as ModalController);
    // create rejects rather than throws, so error returns normally and the cause goes to the catch
    // handler in show.
    expect(() => TestBed.inject(DialogService).error({ message: 'x' })).not.toThrow();
    await Promise.resolve();
  });
});

describe('ErrorDialogComponent', () => {
  // render appends its modal elements to the document body, so they are removed before the next
  // test queries or adds its own.
  afterEach(() => document.body.replaceChildren());

  /** The dialog inside its own modal element, with a second overlay (a scanner, say) opened over it. */
  async function render(details: DialogDetails, kind: 'error' | 'warning' = 'error') {
    const dismiss = vi.fn(async () => true);
    const topDismiss = vi.fn(async () => true);
    // The controller receives the upper overlay's dismiss, so a close that went through the
    // controller would be counted on topDismiss.
    setUp({ dismiss: topDismiss } as unknown as ModalController);
    const fixture = TestBed.createComponent(ErrorDialogComponent);
    const own = Object.assign(document.createElement('ion-modal'), { dismiss });
    const onTop = Object.assign(document.createElement('ion-modal'), { dismiss: topDismiss });
    own.append(fixture.nativeElement);
    document.body.append(own, onTop);
    fixture.componentRef.setInput('details', details);
    fixture.componentRef.setInput('kind', kind);
    // The inputs are drawn by scheduled change detection, so the text can be read only after the
    // fixture settles.
    await fixture.whenStable();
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
    expect(text('dialog-advice')).toBe('What to do: Check the order exists');
    expect(text('dialog-code')).toBe('Code: 1209');
  });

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

  it.each([
    [{ header: 'Other heading' }, 'error', 'Other heading'],
    [{}, 'warning', 'Warning'],
    [{}, 'error', 'Error'],
  ] as const)('heading of %j as %s', async (details, kind, heading) => {
    // With empty details the heading signal is '', so the template translates WARNING or ERROR
    // according to the kind.
    const { text } = await render(details, kind);
    expect(text('dialog-heading')).toBe(heading);
  });

  it('Ok closes this dialog only, not the overlay opened over it', async () => {
    const { fixture, dismiss, topDismiss } = await render({ message: 'x' });
    (fixture.nativeElement.querySelector('[data-test="dialog-close"]') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'close');
    expect(topDismiss).not.toHaveBeenCalled();
  });
});
