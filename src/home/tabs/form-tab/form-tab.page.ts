import { ChangeDetectionStrategy, Component, computed, DestroyRef, Directive, effect, inject, OnInit, signal, Type, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonNav } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { DiagnosticLog } from '../../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../../core/chunk-load/chunk-load-recovery';
import { RecordCreatorComponent } from '../../../core/forms/record-creator.component';
import { UserSession } from '../../../core/session/user-session.service';
import { EMPTY_NAV_ITEM, formTabId, formTabPosition, NavigationItem, readNavItems } from '../nav-bar';
import { TabStacks } from '../tab-stacks';
import { pageLoaderFor } from './tab-pages';

export type FormTabView = 'form' | 'stack' | 'empty';

/** What a form tab shows for its item: the server form, a stack rooted at one of the app's pages, or nothing. */
export function formTabView(item: NavigationItem, component: Type<unknown> | null): FormTabView {
  if (item.redirect_type === 'to_form') return 'form';
  return component ? 'stack' : 'empty';
}

const TEMPLATE = `
  @switch (view()) {
    @case ('form') {
      <ion-content class="forms-background" data-test="form-tab-form">
        @if (formName()) {
          <app-record-creator [formName]="formName()" [onlyForm]="true" />
        }
      </ion-content>
    }
    @case ('stack') {
      <ion-nav [root]="component()" data-test="form-tab-stack" />
    }
    @default {
      <ion-content data-test="form-tab-empty" />
    }
  }
`;

/**
 * Form tab page N shows navigation item N-1 of the stored record, read once when the page is made: a later
 * change of `nav_items` shows on pages made afterwards. Nothing is written back.
 */
@Directive()
export abstract class FormTabPage implements OnInit {
  private readonly session = inject(UserSession);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);
  private readonly stacks = inject(TabStacks);
  private readonly nav = viewChild(IonNav);

  /** N, counted from 1. */
  protected abstract position(): number;

  readonly formName = signal('');
  readonly redirect_data = signal<NavigationItem>({ ...EMPTY_NAV_ITEM });
  readonly component = signal<Type<unknown> | null>(null);
  readonly view = computed(() => formTabView(this.redirect_data(), this.component()));

  constructor() {
    let unregister: (() => void) | null = null;
    effect(() => {
      const nav = this.nav();
      unregister?.();
      unregister = nav ? this.stacks.register(formTabId(this.position() - 1), { canGoBack: () => nav.canGoBack(), pop: () => nav.pop() }) : null;
    });
    inject(DestroyRef).onDestroy(() => unregister?.());
  }

  ngOnInit(): void {
    void this.getFormName();
  }

  async getFormName(): Promise<void> {
    const items = readNavItems(await this.session.storedUser());
    const item = items[this.position() - 1];
    if (!item) return;
    this.formName.set(item.redirect_to);
    this.redirect_data.set(item);
    const load = pageLoaderFor(item.redirect_type);
    if (!load) return;
    try {
      const page = await this.chunks.loadPart(load);
      if (page) this.component.set(page);
    } catch (cause) {
      this.log.error('Tab page not loaded', { redirect_type: item.redirect_type, cause: String(cause) });
    }
  }
}

const IMPORTS = [IonContent, IonNav, RecordCreatorComponent];
// The stack renders its pages through the toolkit's delegate, which the app provides only where it is used.
const PROVIDERS = [AngularDelegate];

@Component({ selector: 'app-form-1', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class Form1Page extends FormTabPage {
  protected position = () => 1;
}

@Component({ selector: 'app-form-2', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class Form2Page extends FormTabPage {
  protected position = () => 2;
}

@Component({ selector: 'app-form-3', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class Form3Page extends FormTabPage {
  protected position = () => 3;
}

@Component({ selector: 'app-form-4', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class Form4Page extends FormTabPage {
  protected position = () => 4;
}

@Component({ selector: 'app-form-5', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class Form5Page extends FormTabPage {
  protected position = () => 5;
}

/** A sixth or later routed item: its tab "form-N" is matched by pattern and shown by the same page. */
@Component({ selector: 'app-form-more', imports: IMPORTS, providers: PROVIDERS, template: TEMPLATE, changeDetection: ChangeDetectionStrategy.OnPush })
export class FormMorePage extends FormTabPage {
  private readonly route = inject(ActivatedRoute);
  // The matcher consumed "form-N" on the parent route; this page's own route has an empty path.
  protected position = () =>
    this.route.snapshot.pathFromRoot
      .flatMap((route) => route.url)
      .map((segment) => formTabPosition(segment.path))
      .reduce<number>((found, position) => position ?? found, 0);
}
