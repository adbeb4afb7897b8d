import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

// Ionic's own provider registers both controllers at start, and their constructors define the modal and popover
// elements: some 70 kB the sign-in screen never uses. Provided in root instead, they arrive with the first screen
// that opens a modal or a popover. Import these, never Ionic's (the lint config says so).

/**
 * The injector the controllers are made in: the app's, with the delegate that renders Angular components in
 * overlays. The delegate comes with the controllers, so it stays off the first download too.
 */
@Injectable({ providedIn: 'root' })
export class OverlayInjector {
  readonly injector = createEnvironmentInjector([AngularDelegate], inject(EnvironmentInjector), 'overlays');
}

function madeWithDelegate<T>(make: () => T): T {
  return runInInjectionContext(inject(OverlayInjector).injector, make);
}

@Injectable({ providedIn: 'root', useFactory: () => madeWithDelegate(() => new ModalController()) })
export class ModalController extends IonicModalController {}

@Injectable({ providedIn: 'root', useFactory: () => madeWithDelegate(() => new PopoverController()) })
export class PopoverController extends IonicPopoverController {}
