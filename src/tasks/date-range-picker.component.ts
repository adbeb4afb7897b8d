/*
 * Shows a modal form for a start day, an end day and the field to filter on, and hands the choice
 * back through the modal's dismissal. The inputs write into signals, and one computed check over
 * the two days drives the warning note, the disabled state of the apply button and the guard in
 * the apply step. Days stay plain text while the form is open; they are turned into bounds only on
 * applying.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ModalController } from '../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { TimeService } from './time.service';

/** The date fields a range can filter on: value and label key. */
export const DATE_FIELDS: readonly (readonly [string, string])[] = [
  ['create_date', 'CREATED_ON'],
  ['deadline', 'DEADLINE'],
];

export type RangeProblem = 'MISSING' | 'END_BEFORE_START' | null;

/** What keeps a range from being applied: a missing day, or an end before the start. */
export function rangeProblem(start: string, end: string): RangeProblem {
  // Emptiness has to be tested first: an empty end sorts before any day and would read as
  // END_BEFORE_START, while an empty start would pass as no problem.
  if (!start || !end) return 'MISSING';
  // This compares text, which follows the calendar only while both days are year first with padded
  // month and day: "09" sorts before "10", but "9" would sort after it. Equal days pass, giving a
  // one-day range.
  return end < start ? 'END_BEFORE_START' : null;
}

/** Picks the first and last day (local calendar, whole days) and the date field; closes with nothing on cancel. */
@Component({
  selector: 'app-date-range-picker',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonNote, IonSelect, IonSelectOption, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'SELECT_DATE_RANGE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="tap" data-test="range-cancel" (click)="cancel()">{{ 'CANCEL' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input type="date" data-test="range-start" [label]="'START_DATE' | translate" labelPlacement="stacked" [value]="start()" (ionInput)="start.set($any($event).detail.value ?? '')"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input type="date" data-test="range-end" [label]="'END_DATE' | translate" labelPlacement="stacked" [min]="start()" [value]="end()" (ionInput)="end.set($any($event).detail.value ?? '')"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select data-test="range-field" interface="popover" [label]="'FILTER_ON' | translate" [value]="field()" (ionChange)="field.set($any($event).detail.value)">
            @for (option of fields; track option[0]) {
              <ion-select-option [value]="option[0]">{{ option[1] | translate }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      @if (problem() === 'END_BEFORE_START') {
        <ion-note color="danger" data-test="range-problem">{{ 'END_DATE_BEFORE_START_DATE' | translate }}</ion-note>
      }
      <ion-button expand="block" class="tap" data-test="range-apply" [disabled]="problem() !== null" (click)="apply()">{{ 'APPLY' | translate }}</ion-button>
    </ion-content>
  `,
  styles: `.tap { min-height: 44px; min-width: 44px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateRangePickerComponent {
  private readonly modals = inject(ModalController);
  /**
   * Must stay above the signals below, whose initial values call it while the fields are being set
   * up in order.
   */
  private readonly time = inject(TimeService);
  protected readonly fields = DATE_FIELDS;

  readonly start = signal(this.time.todayText());
  readonly end = signal(this.time.todayText());
  /**
   * Starts on the first entry of the list, 'create_date', so reordering that list changes the
   * default.
   */
  readonly field = signal(DATE_FIELDS[0][0]);
  readonly problem = computed(() => rangeProblem(this.start(), this.end()));

  async apply(): Promise<void> {
    if (this.problem() !== null) return;
    const start = this.time.dayBound(this.start(), 'start');
    const end = this.time.dayBound(this.end(), 'end');
    // If either bound comes back empty, the modal stays open and nothing is handed back.
    if (!start || !end) return;
    await this.modals.dismiss({ start_date: start, end_date: end, selected_filter_type: this.field() }, 'apply');
  }

  async cancel(): Promise<void> {
    // No data goes back here; the role tells the opener this was a cancel.
    await this.modals.dismiss(undefined, 'cancel');
  }
}
