/*
 * Wraps one order record and an optional sequence line in the body of a modal, and hands button
 * presses back to whoever opened it. Data arrives through inputs, which `OrderCards` fills from
 * its `componentProps`. The way back is a Subject that is itself an input: the function name from
 * the record item goes into it, and `OrderCards`, subscribed on the other side, does the closing.
 */
import { ChangeDetectionStrategy, Component, input, ViewEncapsulation } from '@angular/core';
import { Subject } from 'rxjs';
import { RecordItemComponent } from '../../core/cards/record-item.component';
import type { CardButtonPress } from './order-cards';

/**
 * Taken from what the record item's `recordCardStructure` returns, so the card inputs here follow
 * its type; it has to admit null, their default.
 */
type ItemCard = ReturnType<RecordItemComponent['recordCardStructure']>;

/**
 * An order's card shown over the scanner. Its styles are global on purpose: they place the `ion-modal`
 * host (classes `fit-window`, `sliding-modal`, `slide-out`) that this component sits in.
 */
@Component({
  selector: 'app-order-card-modal',
  imports: [RecordItemComponent],
  template: `
    <div class="order-card-modal" [class.no-margin]="removeMargin()" [class.one-line]="showInOneLine()" data-test="order-card">
      @if (tmpSequence()) {
        <p class="order-card-sequence" data-test="order-card-sequence">{{ tmpSequence() }}</p>
      }
      <app-record-item
        [recordCardStructure]="recordCardStructure()"
        [removeMargin]="removeMargin()"
        [showInOneLine]="showInOneLine()"
        (buttonPress)="press($event)"
      />
    </div>
  `,
  styles: `
    ion-modal.fit-window {
      --height: auto;
    }
    ion-modal.sliding-modal {
      --width: 100%;
      --max-width: 100%;
      --background: transparent;
      --box-shadow: none;
      --border-radius: 15px 15px 0 0;
      position: fixed;
      align-items: flex-start;
      /* The scanner sets the top below its aiming guide. */
      padding-top: var(--order-card-top, calc(var(--ion-safe-area-top, 0px) + 12vh));
      pointer-events: none;
      transition: transform 2s ease-in-out;
    }
    ion-modal.sliding-modal::part(content) {
      pointer-events: auto;
    }
    /* The camera keeps reading under a card, and its buttons stay usable. */
    ion-modal.sliding-modal::part(backdrop) {
      pointer-events: none;
    }
    ion-modal.sliding-modal.slide-out {
      transform: translateY(200vh);
    }
    .order-card-modal {
      max-height: var(--order-card-max-height, 40vh);
      overflow-y: auto;
      margin: 0 12px;
      background: var(--ion-background-color, #fff);
      border-radius: 15px 15px 0 0;
    }
    .order-card-modal.no-margin {
      margin: 0;
    }
    .order-card-sequence {
      margin: 8px 12px 0;
      font-weight: 600;
      font-family: monospace;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCardModalComponent {
  readonly recordCardStructure = input<ItemCard>(null);
  readonly structuresList = input<ItemCard>(null);
  /**
   * Goes two ways: to the record item, and to the wrapper's `no-margin` class, which turns the
   * 12px side margin into 0.
   */
  readonly removeMargin = input(false);
  readonly showInOneLine = input(false);
  /**
   * Tested for truthiness, so null and an empty string both leave the line out.
   */
  readonly tmpSequence = input<string | null>(null);
  /**
   * `OrderCards` makes a new Subject for each card and completes it once the modal is dismissed,
   * so a press cannot reach another card's subscriber.
   */
  readonly buttonClickDetector = input<Subject<CardButtonPress> | null>(null);

  /**
   * Without a detector the press is dropped. With one, 'close' makes `OrderCards` dismiss the
   * modal and stop there, while another name is also passed on to its `onButton`.
   */
  protected press(functionName: string): void {
    this.buttonClickDetector()?.next({ functionName });
  }
}
