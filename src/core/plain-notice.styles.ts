/**
 * The full-screen notices drawn in plain HTML (a screen that did not load; the connection lost before its overlay
 * arrived): they need no toolkit element, which may itself not have loaded. Component styles, not global ones,
 * so that they are there even before the stylesheet has arrived. Each notice adds its layer and colours.
 */
export const PLAIN_NOTICE_STYLES = `
  .plain-notice {
    position: fixed;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    padding: 0 24px;
    text-align: center;
  }
  .plain-notice__button {
    width: 100%;
    max-width: 320px;
    min-height: 48px;
    border: 0;
    border-radius: 999px;
    background: var(--ion-color-primary, #0054e9);
    color: var(--ion-color-primary-contrast, #ffffff);
    font: inherit;
    font-weight: 500;
    text-transform: uppercase;
  }
  .plain-notice__button:disabled {
    opacity: 0.5;
  }
`;
