import { ChangeDetectorRef, ElementRef, inject, NgZone } from '@angular/core';

// The toolkit's Angular wrappers pass inputs to their element and forward method calls to it; these do the same
// for our own thin wrappers (ion-icon.component.ts, ion-input.component.ts).

/** A component that only stands for its custom element: the element renders itself, Angular passes inputs on. */
export abstract class ElementWrapper {
  readonly el = inject<ElementRef<HTMLElement & Record<string, unknown>>>(ElementRef).nativeElement;
  readonly zone = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** Each input set on the wrapper is set on its element, outside change detection. */
export function proxyElementInputs(wrapper: abstract new (...args: never[]) => unknown, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: ElementWrapper) {
        return this.el[name];
      },
      set(this: ElementWrapper, value: unknown) {
        this.zone.runOutsideAngular(() => (this.el[name] = value));
      },
      configurable: true,
    });
  }
}

/** Each method called on the wrapper is called on its element. */
export function proxyElementMethods(wrapper: abstract new (...args: never[]) => unknown, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(wrapper.prototype, name, {
      value(this: ElementWrapper, ...args: unknown[]) {
        return this.zone.runOutsideAngular(() => (this.el[name] as (...values: unknown[]) => unknown).apply(this.el, args));
      },
      configurable: true,
      writable: true,
    });
  }
}
