/**
 * Holds the production flag as false, under build-mode.ts's export name.
 */
export const PRODUCTION = false;
