// The code input on the web: a file of its own (the six cells, their motion
// and the paste offer), fetched once the sign-in screen is idle, so that the
// screen first shown carries only what the phone step needs. Should the code
// step come before the file (the fetch failed), the code card stands without
// its cells until they arrive, asked for again until they do.
import { InteractionManager } from 'react-native';

import { lazyPiece } from '../../lazy/load_until_loaded';

export const codeInput = lazyPiece(() => import('./otp_code_input'));

/** Fetches the input once the screen is idle, long before a code can be typed; returns how to call it off. */
export function prefetchCodeInputWhenIdle(): () => void {
  const task = InteractionManager.runAfterInteractions(() => void codeInput.prefetch());
  return () => task.cancel();
}
