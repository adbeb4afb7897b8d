// The sign-in screen's two slides (docs/account.md, "The slides"): the company code form while no company is
// known, the sign-in form once one is.

export type LoginSlide = 'login-slide' | 'code-slide';

export type SlidesState =
  | { slide: 'login-slide' }
  /** `resolving` while the directory is asked; `error` the last refusal, '' for none. */
  | { slide: 'code-slide'; resolving: boolean; error: string };

export type SlidesEvent =
  /** The stored company was read, or forgotten: `slide` is the one that company calls for. */
  | { type: 'company-known'; slide: LoginSlide }
  | { type: 'code-sent' }
  | { type: 'code-resolved' }
  | { type: 'code-refused'; message: string }
  | { type: 'company-forgotten'; slide: LoginSlide };

export function slidesFor(slide: LoginSlide): SlidesState {
  return slide === 'login-slide' ? { slide } : { slide, resolving: false, error: '' };
}

export function slidesTransition(state: SlidesState, event: SlidesEvent): SlidesState {
  switch (event.type) {
    case 'company-known':
      return state.slide === event.slide ? state : slidesFor(event.slide);
    case 'code-sent':
      return state.slide === 'code-slide' && !state.resolving ? { slide: 'code-slide', resolving: true, error: '' } : state;
    case 'code-resolved':
      return state.slide === 'code-slide' && state.resolving ? { slide: 'login-slide' } : state;
    case 'code-refused':
      return state.slide === 'code-slide' && state.resolving ? { slide: 'code-slide', resolving: false, error: event.message } : state;
    case 'company-forgotten':
      return slidesFor(event.slide);
  }
}
