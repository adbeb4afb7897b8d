import { Directive } from '@angular/core';
import closeCircle from 'ionicons-svg/close-circle.svg';
import closeOutline from 'ionicons-svg/close-outline.svg';
import imageOutline from 'ionicons-svg/image-outline.svg';
import { registerIcons } from '../icons';

// The pictures of the form's parts that load on first use (its header, relation and picture inputs): marking
// their icons with this directive brings the pictures along with those parts, registered before they draw.
registerIcons({ closeCircle, closeOutline, imageOutline });

@Directive({ selector: 'ion-icon[appFormIcons]' })
export class FormIcons {}
