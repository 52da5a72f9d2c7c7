// The lock view as the root draws it: its code comes only when a phone with a
// lock first shows it. The browser has no phone lock (lock_view.web.ts).
import { lazyView } from '../../lazy/lazy_view';
import { lazyPiece } from '../../lazy/load_until_loaded';

export const LockView = lazyView(
  lazyPiece(() => import('./lock_screen')),
  (loaded) => loaded.LockScreen,
);
