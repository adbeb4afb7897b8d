/*
 * Draws one ready-made card and reports which of its buttons was pressed. The structure comes in
 * through an input, passes a check that turns an empty card into null, and the template draws what
 * remains: header, lines, then buttons. Text marked translateValue goes through the translate
 * pipe; other values are shown as they came. A press goes out as an event, and the component runs
 * nothing itself. Lines are tracked by field and buttons by function_name, so both should be
 * unique within a card.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { valueDirection } from '../text/value-direction';
import { CardStructure, FooterButton } from './card-layout';

/** One server-defined card: header, label/value lines and its footer buttons. A card without content is not drawn. */
@Component({
  selector: 'app-record-item',
  imports: [TranslatePipe],
  template: `
    @if (card(); as c) {
      <!-- The toolkit's card, header, title and content drawn by the app with their look: a long list draws cards
           at every scroll, and each toolkit part costs its own setup. -->
      <div class="record-card" [class.no-margin]="removeMargin()" data-test="record-card">
        @if (c.header) {
          <div class="card-header">
            <div class="card-title record-header">
              @if (c.header.label) {
                <span class="record-label">{{ c.header.label | translate }}:</span>
              }
              <bdi class="record-header-value" [attr.dir]="c.header.translateValue ? 'auto' : direction('code', c.header.value)">{{
                c.header.translateValue ? (c.header.value | translate) : c.header.value
              }}</bdi>
            </div>
          </div>
        }
        <div class="card-content">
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
                <!-- The toolkit's button with its ripple is the costliest part of a card to draw. -->
                <button
                  type="button"
                  class="card-button"
                  [class.small]="button.button_theme !== 'big'"
                  [class]="'ion-color-' + (button.color || 'primary')"
                  [attr.data-button]="button.function_name"
                  (click)="press(button, $event)"
                >
                  {{ button.label | translate }}
                </button>
              }
            </div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    /* The toolkit's card as each mode draws it (Material elsewhere, iOS on iOS: the page's root class says). */
    .record-card {
      --card-gap: 10px;
      position: relative;
      overflow: hidden;
      contain: content;
      margin: var(--card-gap) 10px;
      border-radius: 4px;
      background: var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)));
      color: var(--ion-card-color, var(--ion-item-color, var(--ion-color-step-550, var(--ion-text-color-step-450, #737373))));
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12);
      -webkit-font-smoothing: antialiased;
    }
    .card-header { padding: 16px; }
    .card-title { color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626)); line-height: 1.2; }
    .card-content { padding: 13px 16px; line-height: 1.5; }
    .card-header + .card-content { padding-top: 0; }
    :host-context(.ios) .record-card {
      --card-gap: 24px;
      margin-inline: 16px;
      border-radius: 8px;
      color: var(--ion-card-color, var(--ion-item-color, var(--ion-color-step-600, var(--ion-text-color-step-400, #666666))));
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12);
    }
    :host-context(.ios) .card-header { padding: 20px 20px 16px; }
    :host-context(.ios) .card-title { color: var(--ion-text-color, #000); }
    :host-context(.ios) .card-content { padding: 20px; font-size: 1rem; line-height: 1.4; }
    :host-context(.ios) .card-header + .card-content { padding-top: 0; }
    /* In a virtual list's row, which is measured as its whole height, half the gap above and below keeps two
       cards as far apart as collapsed margins would. */
    :host-context(.virtual-row) .record-card { margin-block: calc(var(--card-gap) / 2); }
    .record-card.no-margin { margin: 0; }
    .record-header { font-size: 1rem; font-weight: 600; }
    .record-line { display: flex; flex-direction: column; padding: 2px 0; }
    .record-line.one-line { flex-direction: row; justify-content: space-between; gap: 8px; }
    .record-label { color: var(--ion-color-medium-shade); font-size: 0.85em; }
    .one-line .record-label::after { content: ':'; }
    .record-value { color: var(--ion-text-color); overflow-wrap: anywhere; }
    /* A value isolated left to right still sits at the line's start, under its label, in a right-to-left page. */
    .record-line:not(.one-line) .record-value { align-self: flex-start; max-width: 100%; }
    .one-line .record-value { text-align: end; }
    .record-footer { display: flex; flex-wrap: wrap; gap: 4px; justify-content: flex-end; margin-top: 8px; }
    /* The toolkit's solid button as drawn on a phone, in the colour the server names (its palette class sets the
       variables; a name it does not know falls back to the brand colour). Pressed, its text colour washes over it
       and it lifts, at once: the feedback the toolkit's ripple gives. */
    .card-button {
      position: relative;
      overflow: hidden;
      min-width: 44px;
      min-height: 44px;
      margin: 4px 2px;
      padding: 8px 1.1em;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-base, var(--ion-color-primary, #0054e9));
      color: var(--ion-color-contrast, var(--ion-color-primary-contrast, #fff));
      font-family: var(--ion-font-family, inherit);
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.06em;
      line-height: 1;
      text-transform: uppercase;
      white-space: normal;
      box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12);
      transition: box-shadow 280ms cubic-bezier(0.4, 0, 0.2, 1), background-color 15ms linear;
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
      -webkit-font-smoothing: antialiased;
    }
    .card-button.small { padding: 4px 0.9em; font-size: 0.8125rem; }
    .card-button::after {
      content: '';
      position: absolute;
      inset: 0;
      background: currentColor;
      opacity: 0;
      transition: opacity 15ms linear;
      pointer-events: none;
    }
    .card-button:active::after { opacity: 0.24; }
    .card-button:active {
      box-shadow: 0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12);
    }
    @media (any-hover: hover) {
      .card-button:hover:not(:active) { background: var(--ion-color-tint, var(--ion-color-primary-tint, #1a65eb)); }
    }
    :host-context(.ios) .card-button {
      min-height: max(44px, 3.1em);
      padding: 13px 1em;
      border-radius: 14px;
      font-size: 1rem;
      letter-spacing: 0;
      text-transform: none;
      box-shadow: none;
      transition: background-color 100ms linear, opacity 100ms linear;
    }
    :host-context(.ios) .card-button.small { padding: 4px 0.9em; border-radius: 6px; font-size: 0.8125rem; }
    :host-context(.ios) .card-button:active { background: var(--ion-color-shade, var(--ion-color-primary-shade, #004acd)); box-shadow: none; }
    :host-context(.ios) .card-button:active::after { opacity: 0; }
    /* The page's text colour: black on the light card, white on the dark one. */
    .card-button:focus-visible { outline: 2px solid var(--ion-text-color, #000); outline-offset: 2px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordItemComponent {
  /**
   * Null and undefined are accepted, so a parent can bind this before it has a card; nothing is
   * drawn then. The input compares by reference: adding a line to the content of the same object
   * does not update the view, while passing a new object does. Rows whose field also appears in
   * the new card keep their elements, because the template tracks lines by field.
   */
  readonly recordCardStructure = input<CardStructure | null | undefined>(null);
  /**
   * The transform lets a template write the bare attribute: removeMargin alone arrives as an empty
   * string and becomes true, while the text 'false' becomes false. True puts the no-margin class
   * on the card, whose rule sets the margin to 0.
   */
  readonly removeMargin = input(false, { transform: booleanAttribute });
  /**
   * Chooses the arrangement of the content lines and leaves the header alone. When true, label and
   * value share a row, with a colon added after the label by the styles and the value aligned to
   * the end; when false, the value stands under its label. A label's translation therefore should
   * not end in a colon, or a shared row would show two.
   */
  readonly showInOneLine = input(false, { transform: booleanAttribute });
  /** The pressed button's `function_name`. */
  readonly buttonPress = output<string>();

  /**
   * Emptiness is judged by content alone: a card with the header S-4, one button and content []
   * gives null, so the template's outer block draws none of it. The array check also covers a
   * structure whose content is missing, where reading length would throw. Being computed, the
   * result is reused until the input changes.
   */
  protected readonly card = computed(() => {
    const card = this.recordCardStructure();
    return card && Array.isArray(card.content) && card.content.length > 0 ? card : null;
  });

  /**
   * A template reaches only members of its class, so the imported function is held as a field. It
   * picks the dir attribute from a type and the text: an amount gives ltr, and a char line holding
   * an Arabic name gives auto. The header has no type of its own and passes 'code'. Translated
   * values skip the function and take auto, since their text depends on the language in use.
   */
  protected readonly direction = valueDirection;

  protected press(button: FooterButton, event: Event): void {
    // A button on a tappable card must not also count as a tap on the card.
    event.stopPropagation();
    // Only the name goes out, neither the record nor the card's id, so a parent showing several
    // cards has to know which one its listener belongs to. For a button whose function_name is
    // removeOrder, listeners receive the text removeOrder.
    this.buttonPress.emit(button.function_name);
  }
}
