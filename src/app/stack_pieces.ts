// The code the entry leaves out: the screen stack's file, fetched behind the
// sign-in screen, and the signed-in screens' own files inside it. The pieces
// live here rather than in the root's or the stack's file: an edit of a view
// runs its file again in development, and pieces made anew there would forget
// what has already come.
import { lazyPiece, type LazyPiece } from './lazy/load_until_loaded';
import type { StackRoute } from './navigation';

export type StackPiece = LazyPiece<Pick<typeof import('./app_stack'), 'AppStack'>>;

export const appStack: StackPiece = lazyPiece(() => import('./app_stack'));

// The signed-in screens each load only when first needed, or when the sign-in
// screen fetches them ahead (`prefetchScreen`).
export const screenPieces = {
  Main: lazyPiece(() => import('./main_screen')),
  Kyc: lazyPiece(() => import('../features/profile/kyc_screen')),
};

export function prefetchScreen(route: StackRoute): void {
  void screenPieces[route].prefetch();
}
