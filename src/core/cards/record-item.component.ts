// Placeholder until the cards branch lands: same selector, input and output.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CardStructure } from './record-structure.service';

@Component({
  selector: 'app-record-item',
  template: `<div class="record-item">{{ recordCardStructure()?.content?.length }}</div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordItemComponent {
  readonly recordCardStructure = input<CardStructure | null>(null);
  readonly buttonPress = output<string>();
}
