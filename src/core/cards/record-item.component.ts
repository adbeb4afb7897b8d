/*
 * Draws one card from the structure passed in and sends button presses back out as plain function
 * names. The input goes through a computed guard, and the template draws from the guarded value
 * alone, so a missing structure or an empty content list leaves the host element empty. Values sit
 * in bdi elements whose direction depends on the line's type and text, or is left to the browser
 * when the value is translated. Lines are tracked by field and buttons by function_name, so both
 * should be distinct within a card. The component runs no button action itself.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { valueDirection } from '../text/value-direction';
import { CardStructure, FooterButton } from './card-layout';

/** One server-defined card: header, label/value lines and its footer buttons. A card without content is not drawn. */
@Component({
  selector: 'app-record-item',
  imports: [IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, TranslatePipe],
  template: `
    @if (card(); as c) {
      <ion-card class="record-card" [class.no-margin]="removeMargin()" data-test="record-card">
        @if (c.header) {
          <ion-card-header>
            <ion-card-title class="record-header">
              @if (c.header.label) {
                <span class="record-label">{{ c.header.label | translate }}:</span>
              }
              <bdi class="record-header-value" [attr.dir]="c.header.translateValue ? 'auto' : direction('code', c.header.value)">{{
                c.header.translateValue ? (c.header.value | translate) : c.header.value
              }}</bdi>
            </ion-card-title>
          </ion-card-header>
        }
        <ion-card-content>
          @for (line of c.content; track line.field) {
            <div class="record-line" [class.one-line]="showInOneLine()" [attr.data-field]="line.field">
              <span class="record-label">{{ line.label | translate }}</span>
              <!-- Isolated: an amount, a date or a code keeps its own order inside right-to-left text. -->
              <bdi class="record-value" [attr.dir]="line.translateValue ? 'auto' : direction(line.type, line.value)">{{
                line.translateValue ? (line.value | translate) : line.value
              }}</bdi>
            </div>
          }
          @if (c.footer.length) {
            <div class="record-footer">
              @for (button of c.footer; track button.function_name) {
                <ion-button
                  [color]="button.color || 'primary'"
                  [size]="button.button_theme === 'big' ? 'default' : 'small'"
                  [expand]="button.button_theme === 'big' ? 'block' : undefined"
                  [attr.data-button]="button.function_name"
                  (click)="press(button, $event)"
                  >{{ button.label | translate }}</ion-button
                >
              }
            </div>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host { display: block; }
    .no-margin { margin: 0; }
    .record-header { font-size: 1rem; font-weight: 600; }
    .record-line { display: flex; flex-direction: column; padding: 2px 0; }
    .record-line.one-line { flex-direction: row; justify-content: space-between; gap: 8px; }
    .record-label { color: var(--ion-color-medium-shade); font-size: 0.85em; }
    .one-line .record-label::after { content: ':'; }
    .record-value { color: var(--ion-text-color); overflow-wrap: anywhere; }
    .one-line .record-value { text-align: end; }
    .record-footer { display: flex; flex-wrap: wrap; gap: 4px; justify-content: flex-end; margin-top: 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordItemComponent {
  /**
   * Null and undefined are both accepted, so a parent can bind this before it has a card; nothing
   * is drawn until one arrives.
   */
  readonly recordCardStructure = input<CardStructure | null | undefined>(null);
  /**
   * With booleanAttribute the bare attribute in a template counts as true, while the text "false"
   * counts as false.
   */
  readonly removeMargin = input(false, { transform: booleanAttribute });
  readonly showInOneLine = input(false, { transform: booleanAttribute });
  /** The pressed button's `function_name`. */
  readonly buttonPress = output<string>();

  /**
   * Decides whether there is a card to draw. With content [] the result is null and the template's
   * outer condition fails, so a header or footer that came with the structure is left out too. The
   * Array.isArray check also turns away a structure whose content is not a list, which the loop
   * could not walk.
   */
  protected readonly card = computed(() => {
    const card = this.recordCardStructure();
    return card && Array.isArray(card.content) && card.content.length > 0 ? card : null;
  });

  /**
   * A template reaches class members, not imports, hence this field. Translated values bypass it
   * and use "auto", because the text shown is then the translation and not the raw value the
   * function would judge.
   */
  protected readonly direction = valueDirection;

  protected press(button: FooterButton, event: Event): void {
    // A button on a tappable card must not also count as a tap on the card.
    event.stopPropagation();
    // Only the name leaves the component, for example "removeOrder"; a listener that needs the
    // record must already know which card it bound.
    this.buttonPress.emit(button.function_name);
  }
}
