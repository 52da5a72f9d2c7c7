// The code input as the code card gets it. Android has it in its one bundle:
// it is here from the start, with nothing to fetch and nothing to wait for.
// The web fetches it apart (code_input_piece.web.ts).
import type { LazyPiece } from '../../lazy/load_until_loaded';
import * as input from './otp_code_input';

export const codeInput: LazyPiece<typeof input> = {
  load: (async () => input) as LazyPiece<typeof input>['load'],
  prefetch: async () => input,
  fetchAhead: () => {},
  ready: input,
};

/** Returns how to call off the fetch: here, nothing. */
export function prefetchCodeInputWhenIdle(): () => void {
  return () => {};
}
