/*
 * Lets the user confirm or cancel a money collection request and carries the confirmed one through
 * to its end. The figures arrive as inputs, and a single state signal decides whether a confirm or
 * a cancel still counts. A confirm makes one gateway call, whose reply leads to the success modal
 * or an error dialog, after which this modal dismisses itself. A call that throws leaves the modal
 * open and ready for another try.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, ToastController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog/dialog.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway } from '../../core/gateway';
import { dismissOwnModal } from '../../core/overlays/own-modal';
import { errorText } from '../../core/store/server-reply';
import { readRequestReply, requestCall } from './money-collection-request';
import { SuccessRequestMoneyCollectionComponent } from './success-request-money-collection.component';

/** The request's life: one request at a time, and a reply ends the modal. */
export type RequestState = 'ready' | 'sending' | 'done';
export type RequestEvent = 'confirm' | 'cancel' | 'replied' | 'failed';

/** ready →confirm→ sending →replied→ done; sending →failed→ ready; ready →cancel→ done. Anything else is ignored. */
export function nextRequestState(state: RequestState, event: RequestEvent): RequestState {
  // An event that does not fit returns the same state, so a second confirm while sending gives
  // 'sending' again and move() reports no change.
  switch (state) {
    case 'ready':
      return event === 'confirm' ? 'sending' : event === 'cancel' ? 'done' : state;
    case 'sending':
      return event === 'replied' ? 'done' : event === 'failed' ? 'ready' : state;
    case 'done':
      return state;
  }
}

export const SUCCESS_MODAL_CLASS = 'success-request-collection-modal';

@Component({
  selector: 'app-confirm-request-money-collection',
  imports: [IonButton, IonContent, TranslatePipe],
  templateUrl: './confirm-request-money-collection.component.html',
  styleUrl: './money-collection.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmRequestMoneyCollectionComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly gateway = inject(Gateway);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  readonly ordersCount = input(0);
  readonly ordersCash = input(0);
  readonly stuckCount = input(0);
  readonly collectionType = input<string>('');
  readonly businessId = input(0);

  readonly state = signal<RequestState>('ready');
  /**
   * Any value but 'Collection' counts as agent, the empty default included. requestCall picks its
   * method by the same test, so the texts and the call agree; change both together.
   */
  readonly isAgent = computed(() => this.collectionType() !== 'Collection');
  readonly showStuckWarning = computed(() => this.isAgent() && this.stuckCount() > 0);
  /**
   * Stays true in 'done' too, so it does not drop back between the reply and the dismissal.
   */
  readonly busy = computed(() => this.state() !== 'ready');

  /**
   * Applies the event and tells whether the state changed. Callers use the result as their guard,
   * which works because the signal is set synchronously, before any await.
   */
  private move(event: RequestEvent): boolean {
    const before = this.state();
    const after = nextRequestState(before, event);
    this.state.set(after);
    return after !== before;
  }

  async confirmRequest(): Promise<void> {
    // A second confirm arriving during the call stops here, so the request is not sent twice.
    if (!this.move('confirm')) return;
    const agent = this.isAgent();
    // Not awaited, so the call does not wait for the toast; toast() catches its own failures, so
    // nothing is left unhandled.
    void this.toast(agent ? 'CREATING_AGENT_COLLECTION' : 'CREATING_PREPAID_COLLECTION', 'PREPARING_YOUR_COLLECTION');
    const { method, args } = requestCall(this.collectionType(), this.businessId());
    let response;
    try {
      response = await this.gateway.call('dovrane.order', method, args);
    } catch (cause) {
      // The connection-lost notice tells the rest; the user can confirm again or cancel.
      this.log.warn('Collection request not sent', { method, error: errorText(cause) });
      // Back to 'ready' without dismissing, which is what makes both confirm and cancel work
      // again.
      this.move('failed');
      void this.toast('REQUEST_COLLECTION', 'CONNECTION_FAILED_TRY_AGAIN');
      return;
    }
    // Any reply ends the request, a refusal included. From here confirm and cancel are ignored,
    // and the dismissal at the end of this method is what closes the modal.
    this.move('replied');
    const reply = readRequestReply(response);
    if (reply.kind === 'created') {
      this.log.info('Collection requested', { method, appended: reply.appended });
      // Waits until the success modal is presented, not until the user closes it, so this modal
      // goes away underneath it.
      await this.openSuccess(reply.collectionId, reply.appended);
      void this.toast('REQUEST_COLLECTION', 'SUCCESS_CREATING_PREPAID_COLLECTION');
    } else if (reply.kind === 'refused') {
      this.dialog.error({ input: reply.message });
    } else {
      // Also reached when the reply claims success but its collectionId is not a positive whole
      // number.
      this.log.warn('Collection request answered neither success nor refusal', { method });
      this.dialog.error({ message: this.translate.instant('COLLECTION_REQUEST_FAILED') as string });
    }
    // The success modal may be on top by now, so the modal to dismiss is found from this
    // component's own element. The opener waits for this dismissal.
    await dismissOwnModal(this.host.nativeElement, reply, reply.kind);
  }

  async close(): Promise<void> {
    // Cancel counts only in 'ready'; during a call it is ignored, so the user still gets to see
    // how the request ended.
    if (!this.move('cancel')) return;
    await dismissOwnModal(this.host.nativeElement, undefined, 'cancel');
  }

  /**
   * Failures are logged and not rethrown: the collection already exists on the server, and
   * confirmRequest must still go on to dismiss its modal.
   */
  private async openSuccess(collectionId: number, appended: boolean): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: SuccessRequestMoneyCollectionComponent,
        componentProps: { collectionId, appended, collectionType: this.collectionType() },
        cssClass: SUCCESS_MODAL_CLASS,
        mode: 'ios',
      });
      await modal.present();
    } catch (cause) {
      this.log.error('Collection success not shown', { error: errorText(cause) });
    }
  }

  /**
   * Takes translation keys, not finished texts. A toast that cannot be shown is only logged, so it
   * never disturbs the request.
   */
  private async toast(header: string, message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        header: this.translate.instant(header) as string,
        message: this.translate.instant(message) as string,
        duration: 4000,
        position: 'top',
        mode: 'ios',
      });
      await toast.present();
    } catch (cause) {
      this.log.warn('Toast not shown', { error: errorText(cause) });
    }
  }
}
