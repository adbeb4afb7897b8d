/*
 * Builds and presents a record creation modal when the page's button is clicked. A failure while
 * creating or presenting it goes to the diagnostic log, and the page stays as it was.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';

/** A page with one button that opens the server's "product_form" to create a product. */
@Component({
  selector: 'app-products',
  imports: [IonButton, IonContent],
  template: `
    <ion-content class="ion-padding">
      <ion-button expand="block" data-test="open-product-form" (click)="openForm()">open form</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductsPage {
  private readonly modal = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  async openForm(): Promise<void> {
    try {
      const form = await this.modal.create({
        component: RecordCreatorComponent,
        componentProps: { formName: 'product_form', field: { name: 'Product' } },
      });
      // `create` only prepares the modal; it appears here. The await keeps a rejected `present`
      // inside the try, so it reaches the log instead of becoming an unhandled rejection.
      await form.present();
    } catch (cause) {
      this.log.error('Product form not opened', String(cause));
    }
  }
}
