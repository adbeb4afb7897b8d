/*
 * Shows a form in a modal and hands the outcome back through the modal's dismissal. The inputs,
 * the code and the title come in from whoever opens the modal. A submitted form closes it with the
 * entered values and the saved role, the close button with no values and another role, and both go
 * through one private method that finds the modal to close.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import closeOutline from 'ionicons-svg/close-outline.svg';
import { FormInput } from '../../core/forms/form-description';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';

/**
 * The opener compares the dismissal role with this value and takes the data only when they match,
 * so any other way of closing counts as no answer.
 */
export const STATUS_ACTION_SAVED = 'saved';

/** The target status's extra inputs for one order, as a modal; closes with the values, or cancelled. */
@Component({
  selector: 'app-status-action-form',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe, RecordCreatorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>
          {{ 'STATUS_ACTION' | translate }} · {{ statusTitle() | translate }}
          <div class="code"><bdi dir="ltr" data-test="status-action-code">{{ code() }}</bdi></div>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="tap" data-test="status-action-cancel" (click)="cancel()" [attr.aria-label]="'CANCEL' | translate">
            <ion-icon slot="icon-only" name="close-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-record-creator
        formName="status_action_form"
        [formInputs]="inputs()"
        submitLabel="CONFIRM"
        [onlyForm]="true"
        (submitted)="done($event)"
      />
    </ion-content>
  `,
  styles: `
    .code { font-size: 0.8em; opacity: 0.8; }
    .tap { min-width: 44px; min-height: 44px; }
  `,
})
export class StatusActionFormComponent {
  private readonly modals = inject(ModalController);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly inputs = input<FormInput[]>([]);
  readonly code = input<string>('');
  readonly statusTitle = input<string>('');

  constructor() {
    registerIcons({ closeOutline });
  }

  /**
   * The values come from the record creator's submitted output and pass on unchanged as the
   * modal's data.
   */
  done(values: Record<string, unknown>): void {
    void this.dismiss(values, STATUS_ACTION_SAVED);
  }

  cancel(): void {
    void this.dismiss(undefined, 'cancel');
  }

  /** Its own modal, not whatever overlay is on top. */
  private async dismiss(data: unknown, role: string): Promise<void> {
    // The search goes up from this component's own element; it gives null when no ion-modal
    // encloses it, and the controller is then asked to dismiss instead.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal') as HTMLIonModalElement | null;
    if (modal) await modal.dismiss(data, role);
    else await this.modals.dismiss(data, role);
  }
}
