// The code card as the sign-in screen draws it. Android has it in its one
// bundle; the web loads it apart (login_code_card_view.web.ts).
export { CodeCard } from './login_code_card';

/** Nothing to fetch: the card is already here. Returns how to call it off. */
export function prefetchCodeCardWhenIdle(): () => void {
  return () => {};
}
