/** The main role button's life: a tap opens the role's screen, or first a choice when it has several. */
export type MainButtonState = 'idle' | 'choosing' | 'opening';
export type MainButtonEvent = 'tapOne' | 'tapChoice' | 'chosen' | 'cancelled' | 'closed';

/** One place decides; an event that does not fit the state (a second tap while a screen opens) changes nothing. */
export function mainButtonTransition(state: MainButtonState, event: MainButtonEvent): MainButtonState {
  switch (state) {
    case 'idle':
      return event === 'tapOne' ? 'opening' : event === 'tapChoice' ? 'choosing' : state;
    case 'choosing':
      return event === 'chosen' ? 'opening' : event === 'cancelled' ? 'idle' : state;
    case 'opening':
      return event === 'closed' ? 'idle' : state;
  }
}
