// The code card on the web: a file of its own with the code input, fetched once
// the sign-in screen is idle, so that the screen first shown carries only the
// phone step. Should the code step come before the file (the fetch failed),
// the card is drawn as soon as it arrives, asked for again until it does.
import { InteractionManager } from 'react-native';

import { lazyView } from '../../components/lazy_view';
import { lazyPiece } from '../../load_until_loaded';

const codeCard = lazyPiece(() => import('./login_code_card'));

export const CodeCard = lazyView(codeCard, (loaded) => loaded.CodeCard);

/** Fetches the card once the screen is idle, long before a code can be typed; returns how to call it off. */
export function prefetchCodeCardWhenIdle(): () => void {
  const task = InteractionManager.runAfterInteractions(() => void codeCard.prefetch());
  return () => task.cancel();
}
