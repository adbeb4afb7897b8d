import airplane from 'ionicons-svg/airplane.svg';
import list from 'ionicons-svg/list.svg';
import { svgDataUrl } from '../../core/icons';

/** The tracking panel's pictures: they come with the first search, not with the sign-in screen. */
export const TRACKING_ICONS = { airplane: svgDataUrl(airplane), list: svgDataUrl(list) };

export type TrackingIcons = typeof TRACKING_ICONS;
