import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// The toolkit's Angular icon brings the icon package's own copy of the component runtime (some 20 kB); the
// icon element inside the toolkit's core shares the runtime every other element already uses. Same element, same
// inputs: import this one, never the toolkit's (the lint config says so).

const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'] as const;

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for the toolkit's own element
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'],
})
export class IonIcon {
  declare color?: string;
  declare flipRtl?: boolean;
  declare icon?: string;
  declare ios?: string;
  declare lazy?: boolean;
  declare md?: string;
  declare mode?: string;
  declare name?: string;
  declare sanitize?: boolean;
  declare size?: string;
  declare src?: string;

  protected readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;
  protected readonly zone = inject(NgZone);

  constructor() {
    // The element renders itself; Angular only passes the inputs on.
    inject(ChangeDetectorRef).detach();
  }
}

defineCustomElement();
for (const input of INPUTS) {
  Object.defineProperty(IonIcon.prototype, input, {
    get(this: IonIcon) {
      return this['el'][input];
    },
    set(this: IonIcon, value: unknown) {
      this['zone'].runOutsideAngular(() => (this['el'][input] = value));
    },
    configurable: true,
  });
}
