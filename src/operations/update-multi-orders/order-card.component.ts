import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonButton, IonChip, IonLabel } from '@ionic/angular';

/** What one card shows; a new object only when something on the card changed. */
export interface OrderCardView {
  code: string;
  /** waiting: not fetched yet; none: fetched without a status; notFound: no order for the code; moved: by the last update. */
  mark: 'waiting' | 'none' | 'notFound' | 'status' | 'moved';
  status: string;
  /** The status and the message in the current language. */
  statusText: string;
  message: string | null;
  messageText: string;
  hasInfo: boolean;
  lines: { caption: string; text: string }[];
  expanded: boolean;
  /** Held back from the update: its follow orders could not be looked up. */
  held: boolean;
}

/** The card's fixed captions in the current language, shared by every card. */
export interface OrderCardTexts {
  notFound: string;
  noStatus: string;
  reEnter: string;
  remove: string;
  errors: string;
  info: string;
  moved: string;
  held: string;
  askAgain: string;
}

/**
 * One code's card on the bulk status update screen; redrawn only when its view changes. Texts come translated, so a
 * card holds no translation pipes of its own (hundreds of cards change at once after a status reply).
 */
@Component({
  selector: 'app-update-order-card',
  imports: [IonButton, IonChip, IonIcon, IonLabel],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateOrderCardComponent {
  readonly card = input.required<OrderCardView>();
  readonly texts = input.required<OrderCardTexts>();
  readonly remove = output<string>();
  readonly reEnter = output<string>();
  readonly toggleSections = output<string>();
  readonly askAgain = output<string>();
}
