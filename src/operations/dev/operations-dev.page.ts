/*
 * Gives two work screens a plain button each and prints what came of them. A tap marks the state
 * 'open', waits for the opener's promise and then marks it 'closed', so the page's text follows
 * the life of the screen. Both buttons pass on the same preventChange value, taken from the page's
 * query.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { OperationsOpener } from '../operations-opener';

/** Opens the sort and distribute and driver round screens as the role button does; development builds only. */
@Component({
  selector: 'app-operations-dev',
  imports: [IonContent],
  template: `
    <ion-content>
      <h1>Work screens</h1>
      <p>prevent_change: {{ preventLabel }}</p>
      <button type="button" data-test="open-sort" (click)="openSort()">Sort and distribute</button>
      <button type="button" data-test="open-round" (click)="openRound()">Driver round</button>
      <pre data-test="screen-state">{{ screenState() }}</pre>
      <pre data-test="round-result">{{ roundResult() }}</pre>
    </ion-content>
  `,
  styles: `button { min-height: 44px; margin: 8px; } pre { white-space: pre-wrap; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperationsDevPage {
  private readonly opener = inject(OperationsOpener);
  /**
   * The snapshot is read once, so a later query change does not reach this instance. Just the text
   * 'true' switches the value on: `preventChange=1` counts as false, and leaving it out gives
   * undefined.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /** `preventChange=true|false` fixes the input; without it the role's record decides. */
  private readonly preventChange = this.query.has('preventChange') ? this.query.get('preventChange') === 'true' : undefined;
  protected readonly preventLabel = this.preventChange === undefined ? 'from the role' : String(this.preventChange);
  protected readonly screenState = signal('none');
  protected readonly roundResult = signal('');

  async openSort(): Promise<void> {
    this.screenState.set('open');
    await this.opener.openSortAndDistribute(this.preventChange);
    this.screenState.set('closed');
  }

  async openRound(): Promise<void> {
    this.screenState.set('open');
    const result = await this.opener.openDriversRound(this.preventChange);
    // JSON.stringify(undefined) returns undefined and not a string, so a screen closed without a
    // result is shown as "null".
    this.roundResult.set(JSON.stringify(result ?? null));
    this.screenState.set('closed');
  }
}
