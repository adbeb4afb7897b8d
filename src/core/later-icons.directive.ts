import { Directive } from '@angular/core';
import alertCircleOutline from 'ionicons-svg/alert-circle-outline.svg';
import closeCircle from 'ionicons-svg/close-circle.svg';
import closeOutline from 'ionicons-svg/close-outline.svg';
import imageOutline from 'ionicons-svg/image-outline.svg';
import { registerIcons } from './icons';

// The pictures of parts that load on first use (a form's header, relation and picture inputs, its error notice,
// the tracking search's clear button): an icon marked with this directive inside a `@defer` block brings its
// picture along with the block, registered before it draws.
registerIcons({ alertCircleOutline, closeCircle, closeOutline, imageOutline });

@Directive({ selector: 'ion-icon[appLaterIcons]' })
export class LaterIcons {}
