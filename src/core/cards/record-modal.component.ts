/*
 * Shows one or more cards in a scrollable page, with an optional sequence line above them. The
 * inputs are reduced to a single list, each entry is drawn by the card component, and a press
 * travels from that component through report into the Subject supplied by the opener. The margin
 * and one-line settings are handed on unchanged to the cards.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subject } from 'rxjs';
import { CardStructure } from './card-layout';
import { RecordItemComponent } from './record-item.component';

export interface CardButtonClick {
  functionName: string;
}

/**
 * The card modal: one card (or a list of cards) shown over a screen. Button presses go to the opener through
 * `buttonClickDetector`; the opener decides whether to close.
 */
@Component({
  selector: 'app-record-modal',
  imports: [IonContent, RecordItemComponent],
  template: `
    <ion-content class="record-modal" [class.no-padding]="removeMargin()">
      @if (tmpSequence()) {
        <p class="record-modal-sequence" data-test="record-modal-sequence">{{ tmpSequence() }}</p>
      }
      @for (card of cards(); track $index) {
        <app-record-item
          [recordCardStructure]="card"
          [removeMargin]="removeMargin()"
          [showInOneLine]="showInOneLine()"
          (buttonPress)="report($event)"
        />
      }
    </ion-content>
  `,
  styles: `
    .record-modal { --padding-start: 8px; --padding-end: 8px; --padding-top: 8px; --padding-bottom: 8px; }
    .record-modal.no-padding { --padding-start: 0; --padding-end: 0; --padding-top: 0; --padding-bottom: 0; }
    .record-modal-sequence { margin: 8px 12px 4px; font-weight: 600; font-family: monospace; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordModalComponent {
  readonly recordCardStructure = input<CardStructure | null>(null);
  /**
   * Takes precedence over recordCardStructure when both are set; the two are not merged.
   */
  readonly structuresList = input<CardStructure | CardStructure[] | null>(null);
  readonly removeMargin = input(false, { transform: booleanAttribute });
  readonly showInOneLine = input(false, { transform: booleanAttribute });
  readonly tmpSequence = input<string | null>(null);
  /**
   * Owned by the opener: the modal pushes into it but neither completes it nor subscribes to it.
   */
  readonly buttonClickDetector = input<Subject<CardButtonClick> | null>(null);

  /** `structuresList` when given (one card or several), else the single card. */
  protected readonly cards = computed(() => {
    const list = this.structuresList();
    // An array wins even when it is empty, so [] shows no cards and does not fall back to the
    // single card.
    if (Array.isArray(list)) return list;
    if (list) return [list];
    const single = this.recordCardStructure();
    return single ? [single] : [];
  });

  report(functionName: string): void {
    // Without a detector the press is dropped silently.
    this.buttonClickDetector()?.next({ functionName });
  }
}
