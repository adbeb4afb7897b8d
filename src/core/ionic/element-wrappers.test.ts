/*
 * Renders the two thin wrappers inside a zoneless OnPush host and checks both ways through them:
 * values bound in the template must arrive as properties on the custom element, and a method
 * called on the component instance must run on that element. The host's signals drive the bound
 * values, so setting one and awaiting `whenStable` carries a change through.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../icons';
import { IonIcon } from '../ion-icon.component';
import { IonPlainInput } from '../ion-input.component';

@Component({
  imports: [IonIcon, IonPlainInput],
  template: `
    <ion-icon [name]="icon()" color="danger" />
    <ion-input [label]="label()" labelPlacement="stacked" [value]="value()" [readonly]="true" name="login" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly icon = signal('layers');
  readonly label = signal('Login');
  readonly value = signal<unknown>('driver');
}

describe('our element wrappers', () => {
  // Registered before the first render; `closeCircle` also lands under `close-circle`, the name
  // the first test switches to.
  beforeAll(() => registerIcons({ layers: '<svg></svg>', closeCircle: '<svg></svg>' }));

  it('pass every input on to their element, and later changes too', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const icon = root.querySelector('ion-icon') as unknown as Record<string, unknown>;
    const input = root.querySelector('ion-input') as unknown as Record<string, unknown>;
    expect([icon['name'], icon['color']]).toEqual(['layers', 'danger']);
    expect([input['label'], input['labelPlacement'], input['value'], input['readonly'], input['name']]).toEqual(['Login', 'stacked', 'driver', true, 'login']);

    fixture.componentInstance.icon.set('close-circle');
    // A number after a string: the setter passes values on unconverted, so 42 must not come back
    // as '42'.
    fixture.componentInstance.value.set(42);
    await fixture.whenStable();
    expect(icon['name']).toBe('close-circle');
    expect(input['value']).toBe(42);
  });

  it("forward the input's methods to its element", async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement.querySelector('ion-input') as HTMLElement & { setFocus(): Promise<void> };
    const setFocus = vi.fn(async () => undefined);
    // An own property hides any method the element inherits. The wrapper looks up `el.setFocus` at
    // call time, so a spy installed after rendering is still the one called.
    Object.defineProperty(element, 'setFocus', { value: setFocus });
    const wrapper = fixture.debugElement.query((node) => node.componentInstance instanceof IonPlainInput).componentInstance as IonPlainInput;
    await wrapper.setFocus();
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
