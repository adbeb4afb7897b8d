// The version text is package.json's, fixed when the app is built (only this field ends up in the bundle).
export { version as APP_VERSION } from '../../package.json';
