import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ElementWrapper, proxyElementInputs, proxyElementMethods } from './ionic/element-proxy';

// The toolkit's Angular input is also a form control (a value accessor), which brings @angular/forms to every
// screen with an input: on the sign-in screen, some 7 kB gzip for nothing. This one is the same element with the
// same inputs, its value read from `ionInput` events; screens that bind `ngModel` or `formControl` keep the
// toolkit's (`@ionic/angular/ion-input`).

type Input = Components.IonInput;

const INPUTS: string[] = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for the toolkit's own element
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its inputs are typed by the interface below
export class IonPlainInput extends ElementWrapper {}

// The inputs and methods live on the element (set up below); class fields would hide them, so they are typed here.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface IonPlainInput {
  accept?: string;
  autocapitalize?: Input['autocapitalize'];
  autocomplete?: Input['autocomplete'];
  autocorrect?: Input['autocorrect'];
  autofocus?: Input['autofocus'];
  clearInput?: Input['clearInput'];
  clearOnEdit?: Input['clearOnEdit'];
  color?: Input['color'];
  counter?: Input['counter'];
  counterFormatter?: Input['counterFormatter'];
  debounce?: Input['debounce'];
  disabled?: Input['disabled'];
  enterkeyhint?: Input['enterkeyhint'];
  errorText?: Input['errorText'];
  fill?: Input['fill'];
  helperText?: Input['helperText'];
  inputmode?: Input['inputmode'];
  label?: Input['label'];
  labelPlacement?: Input['labelPlacement'];
  max?: Input['max'];
  maxlength?: Input['maxlength'];
  min?: Input['min'];
  minlength?: Input['minlength'];
  mode?: Input['mode'];
  multiple?: Input['multiple'];
  name?: Input['name'];
  pattern?: Input['pattern'];
  placeholder?: Input['placeholder'];
  readonly?: Input['readonly'];
  required?: Input['required'];
  shape?: Input['shape'];
  size?: number;
  spellcheck?: Input['spellcheck'];
  step?: Input['step'];
  type?: Input['type'];
  value?: unknown;
  setFocus: Input['setFocus'];
  getInputElement: Input['getInputElement'];
}

defineCustomElement();
proxyElementInputs(IonPlainInput, INPUTS);
proxyElementMethods(IonPlainInput, ['setFocus', 'getInputElement']);
