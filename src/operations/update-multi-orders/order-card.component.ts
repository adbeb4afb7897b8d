import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonChip, IonIcon, IonLabel, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** What one card shows; a new object only when something on the card changed. */
export interface OrderCardView {
  code: string;
  /** waiting: not fetched yet; none: fetched without a status; notFound: no order for the code. */
  mark: 'waiting' | 'none' | 'notFound' | 'status';
  status: string;
  message: string | null;
  hasInfo: boolean;
  lines: { caption: string; text: string }[];
  expanded: boolean;
}

/** One code's card on the bulk status update screen; redrawn only when its view changes. */
@Component({
  selector: 'app-update-order-card',
  imports: [IonButton, IonChip, IonIcon, IonLabel, IonSpinner, TranslatePipe],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateOrderCardComponent {
  readonly card = input.required<OrderCardView>();
  readonly remove = output<string>();
  readonly reEnter = output<string>();
  readonly toggleSections = output<string>();
}
