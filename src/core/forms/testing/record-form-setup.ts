// The record form under test: two server forms, its providers, and readers of the page.
import { vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { ModalController } from '../../overlays/controllers';
import { provideState, provideStore } from '@ngrx/store';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../diagnostic-log';
import { Gateway } from '../../gateway';
import { KeyValueStorage, MemoryStorage } from '../../storage';
import { FakeGateway } from '../../testing/fake-gateway';
import { userFeature } from '../../store/user.store';
import { FormDescription } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/**
 * The fake loader serves these texts whatever the language. A key left out, such as `SAVE`, shows
 * as the key itself.
 */
export const table = {
  CONNECTION_FAILED_TRY_AGAIN: 'Could not reach the server. Try again.',
  PLEASE_FILL_THE_REQUIRED_FIELDS: 'Please fill in the required fields',
  LOGIN: 'Log in',
  SAVE_FAILED: 'Not saved',
  SIGNUP_FAILED: 'Sign-up failed',
  'Access Denied': 'Wrong login or password',
};

/**
 * Both inputs are kinds the one-line field draws, so this form needs none of the deferred
 * components.
 */
export const loginForm: FormDescription = {
  name: 'login_form',
  title: 'LOGIN',
  model: false,
  submit: 'login',
  submit_label: 'LOGIN',
  image: false,
  inputs: [
    { name: 'login', label: 'USERNAME', type: 'char', required: true },
    { name: 'password', label: 'PASSWORD', type: 'password', required: true },
  ],
};

/**
 * `user_id` exercises a deferred kind and the choice search, while `sequence` stays locked through
 * its own `readonly` even when the form can be edited.
 */
export const taskForm: FormDescription = {
  name: 'tasks_form',
  title: 'TASK',
  model: 'travenko_tasks.tasks',
  submit: 'write',
  submit_label: 'SAVE',
  image: false,
  inputs: [
    { name: 'name', label: 'NAME', type: 'char', required: true },
    { name: 'priority', label: 'PRIORITY', type: 'integer' },
    { name: 'user_id', label: 'USER', type: 'many2one', relation: 'dovrane.user' },
    { name: 'sequence', label: 'SEQUENCE', type: 'char', readonly: true },
  ],
};

export interface Setup {
  gateway: FakeGateway;
  /**
   * Keyed by the component's input names, for example `{ formName: 'tasks_form' }`.
   */
  inputs?: Record<string, unknown>;
}

export async function render({ gateway, inputs = {} }: Setup) {
  // Stands for the form's own modal closing. The `ModalController` provided below rejects instead,
  // so a close that goes through it cannot pass for this one.
  const dismiss = vi.fn(async () => true);
  const logged: string[] = [];
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    imports: [RecordCreatorComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideStore(),
      provideState(userFeature),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(table) } }, lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog((level, text) => logged.push(`${level} ${text}`)) },
      { provide: ModalController, useValue: { dismiss: () => Promise.reject(new Error('closes the top overlay')) } },
    ],
  });
  // The rarer input kinds load their elements on first use.
  await TestBed.compileComponents();
  // Spied on before the component exists, so navigation is recorded and reported as successful
  // without a route being needed.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture: ComponentFixture<RecordCreatorComponent> = TestBed.createComponent(RecordCreatorComponent);
  // As a modal the form sits in its own ion-modal; the controller's dismiss would close whatever is on top.
  const own = Object.assign(document.createElement('ion-modal'), { dismiss });
  own.append(fixture.nativeElement);
  document.body.append(own);
  // Set before the first wait, so the load started by the constructor's effect already sees these
  // values.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  // `load()` awaits the gateway in a promise that `whenStable()` does not track in a zoneless app,
  // hence the extra wait before the page is read.
  await settle(fixture);
  // `text` is a function so that each call reads the page as it is then, including changes made
  // after `render` returned.
  return { fixture, form: fixture.componentInstance, gateway, dismiss, navigate, navigateRoot, storage, logged, text: () => fixture.nativeElement.textContent as string };
}

export async function settle(fixture: ComponentFixture<unknown>) {
  // Each turn lets one more step of a chain of resolved promises run; the wait after the loop then
  // covers the drawing those steps caused. Work that hangs on a timer is not waited for, and a
  // longer chain of awaits needs more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
}

/**
 * Searches inside the component's host only, not the surrounding modal, and gives null when
 * nothing matches.
 */
export const el = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement | null;
