/*
 * Fills a sheet with the collection kinds of one role, each with a way to its list and, where the
 * role may, a way to request a collection. `roleCode` drives it all: the kinds are computed from
 * it and a role without kinds gets a note instead. Both actions close the sheet first and only
 * then open their target, so nothing opens on top of a sheet that is still there.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, computed, inject, input } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { dismissOwnModal } from '../../core/overlays/own-modal';
import { registerIcons } from '../../core/icons';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { COLLECTION_REQUEST } from '../../core/work-screens';
import cashOutline from 'ionicons-svg/cash-outline.svg';
import listOutline from 'ionicons-svg/list-outline.svg';
import { CollectionKind, collectionKindsFor, collectionListParams, mayRequest } from '../../core/collection/collection-kinds';

/**
 * One address serves the lists of all kinds; `openList` adds the query parameters that tell them
 * apart.
 */
export const COLLECTION_LIST_URL = '/tabs/collection';

/**
 * What the collection buttons open: per kind of collection the user's role has, the way to its list (and, once
 * money collection requests exist, the request).
 */
@Component({
  selector: 'app-collection-selector',
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote, TranslatePipe],
  template: `
    <ion-content class="ion-padding-vertical">
      @for (kind of kinds(); track kind.collectionType) {
        <ion-list [attr.data-test]="'collection-kind-' + kind.collectionType">
          <ion-list-header>
            <ion-label>{{ kind.labelKey | translate }}</ion-label>
          </ion-list-header>
          @if (canRequest(kind)) {
            <ion-item button detail data-test="request-collection" (click)="requestCollection(kind)">
              <ion-icon slot="start" name="cash-outline" aria-hidden="true" />
              <ion-label>{{ (kind.collectionType === 'Collection' ? 'REQUEST_COLLECTION' : 'REQUEST_AGENT_COLLECTION') | translate }}</ion-label>
            </ion-item>
          }
          <ion-item button detail data-test="open-collection-list" (click)="openList(kind)">
            <ion-icon slot="start" name="list-outline" aria-hidden="true" />
            <ion-label>{{ 'VIEW_COLLECTIONS' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      } @empty {
        <ion-note class="ion-padding" data-test="no-collection-kinds">{{ 'NO_COLLECTIONS_FOR_ROLE' | translate }}</ion-note>
      }
    </ion-content>
  `,
  styles: `
    ion-item {
      --min-height: 48px;
    }
    ion-note {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionSelectorComponent {
  private readonly router = inject(Router);
  /**
   * Handed to the request's opener, which runs after several awaits, when `inject()` no longer has
   * a context to work in.
   */
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>);
  // Ionic sets a `modal` property of its own on a component it presents.
  private readonly modals = inject(ModalController);
  private readonly chunks = inject(ChunkLoadRecovery);
  /**
   * May be empty, in which case `requestCollection` closes the sheet and opens nothing.
   */
  private readonly collectionRequest = inject(COLLECTION_REQUEST);

  /**
   * Empty until the opener of the sheet sets it; the kinds and the request check follow when it
   * changes.
   */
  readonly roleCode = input('');
  readonly kinds = computed(() => collectionKindsFor(this.roleCode()));

  constructor() {
    // The template refers to its icons by name, so they are registered before it first renders.
    registerIcons({ cashOutline, listOutline });
  }

  /**
   * Asked for each kind, because having a kind's list does not by itself allow requesting it. It
   * reads the `roleCode` signal, so the template follows a change of role.
   */
  canRequest(kind: CollectionKind): boolean {
    return mayRequest(this.roleCode(), kind.collectionType);
  }

  /** The request opens over the shell once this sheet has gone; its screens load on first use. */
  async requestCollection(kind: CollectionKind): Promise<void> {
    // Awaited so that the request opens after the sheet, not under or over it. A failed dismissal
    // is swallowed: the user's choice still goes ahead.
    await dismissOwnModal(this.host.nativeElement, undefined, 'request').catch(() => undefined);
    const load = this.collectionRequest;
    // `open` is null when there is nothing to load or the loading gave nothing; the method then
    // ends quietly with the sheet already closed.
    const open = load ? await this.chunks.loadPart(load) : null;
    if (!open) return;
    await open(this.injector, kind.collectionType);
  }

  async openList(kind: CollectionKind): Promise<void> {
    // The sheet goes before the route changes, so it is not left lying over the list page. As
    // above, a dismissal that fails does not hold back the navigation.
    await this.modals.dismiss(undefined, 'open-list').catch(() => undefined);
    await this.router.navigate([COLLECTION_LIST_URL], { queryParams: collectionListParams(kind) });
  }
}
