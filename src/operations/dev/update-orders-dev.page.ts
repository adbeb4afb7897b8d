import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { UpdateMultiOrdersOpener } from '../update-multi-orders/update-multi-orders.opener';

/** Opens the bulk status update as the role button does, for trying it before the tab shell has the button. */
@Component({
  selector: 'app-update-orders-dev',
  imports: [IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <ion-button expand="block" data-test="open-update-orders" (click)="open()">Bulk status update</ion-button>
      <p data-test="update-orders-state">{{ state() }}</p>
    </ion-content>
  `,
})
export class UpdateOrdersDevPage {
  private readonly opener = inject(UpdateMultiOrdersOpener);
  protected readonly state = signal('idle');

  async open(): Promise<void> {
    this.state.set('open');
    await this.opener.open();
    this.state.set('closed');
  }
}
