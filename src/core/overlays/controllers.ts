import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

// Ionic's own provider registers both controllers at start, and their constructors define the modal and popover
// elements: some 70 kB the sign-in screen never uses. Provided in root instead, they arrive with the first screen
// that opens a modal or a popover. Import these, never Ionic's (the lint config says so).

@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
