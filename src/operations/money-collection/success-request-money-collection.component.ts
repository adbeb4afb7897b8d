/*
 * Shows the outcome of a created collection and offers its report and a way to the collection
 * list. Both actions look up the collection type in the shared table of kinds, and a type without
 * an entry there makes them do nothing. Downloading leaves the modal open, while moving to the
 * list closes it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { dismissOwnModal } from '../../core/overlays/own-modal';
import { PrintService } from '../../core/print/print.service';
import { COLLECTION_KINDS, collectionListParams, CollectionType, REPORT_DOCUMENT_NAMES } from '../../core/collection/collection-kinds';

export const COLLECTION_LIST_ROUTE = '/tabs/collection';

/**
 * The own-property check keeps inherited names such as 'toString' from passing as a kind; they
 * give null like an unknown type.
 */
function kindOf(collectionType: string) {
  return Object.hasOwn(COLLECTION_KINDS, collectionType) ? COLLECTION_KINDS[collectionType as CollectionType] : null;
}

@Component({
  selector: 'app-success-request-money-collection',
  imports: [IonButton, IonContent, TranslatePipe],
  templateUrl: './success-request-money-collection.component.html',
  styleUrl: './money-collection.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessRequestMoneyCollectionComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly router = inject(Router);
  private readonly print = inject(PrintService);

  readonly collectionId = input(0);
  readonly collectionType = input('');
  readonly appended = input(false);

  /** Only a kind whose own report the server names can be downloaded: another kind's report would be another record. */
  readonly canDownload = computed(() => !!kindOf(this.collectionType())?.report);

  downloadPDF(): void {
    const kind = kindOf(this.collectionType());
    if (!kind?.report) return;
    // Not awaited, so each press starts its own print call and the modal stays open.
    void this.print.printDefaultReport(kind.modelName, [this.collectionId()], kind.report, REPORT_DOCUMENT_NAMES[kind.collectionType]);
  }

  async moveToCollection(): Promise<void> {
    const kind = kindOf(this.collectionType());
    if (!kind) return;
    await this.router.navigate([COLLECTION_LIST_ROUTE], { queryParams: collectionListParams(kind, [this.collectionId()]) });
    // Runs once navigation has settled; a rejected navigation would skip it and leave the modal
    // open.
    await dismissOwnModal(this.host.nativeElement, undefined, 'moved');
  }
}
