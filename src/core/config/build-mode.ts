/**
 * Supplies the `production` value that SERVER_CONFIG hands to its readers.
 */
export const PRODUCTION = true;
