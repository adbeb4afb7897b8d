import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ElementWrapper, proxyElementInputs } from './ionic/element-proxy';

// The toolkit's Angular icon brings the icon package's own copy of the component runtime (some 20 kB); the
// icon element inside the toolkit's core shares the runtime every other element already uses. Same element, same
// inputs: import this one, never the toolkit's (the lint config says so).

const INPUTS: string[] = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for the toolkit's own element
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Where the toolkit's own icon class is loaded too (its package index, in tests and the dev server), the two
  // would share one component id; the attribute tells them apart.
  host: { 'data-icon': '' },
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its inputs are typed by the interface below
export class IonIcon extends ElementWrapper implements OnInit {
  // An icon beside its text, or inside a control that carries the name, is decoration: readers skip it. An icon
  // that is itself a control says so with a role and a label.
  ngOnInit(): void {
    const el = this.el;
    if (!el.getAttribute('role') && !el.getAttribute('aria-label')) el.ariaHidden = 'true';
  }
}

// The inputs and methods live on the element (set up below); class fields would hide them, so they are typed here.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface IonIcon {
  color?: string;
  flipRtl?: boolean;
  icon?: string;
  ios?: string;
  lazy?: boolean;
  md?: string;
  mode?: string;
  name?: string;
  sanitize?: boolean;
  size?: string;
  src?: string;
}

defineCustomElement();
proxyElementInputs(IonIcon, INPUTS);
