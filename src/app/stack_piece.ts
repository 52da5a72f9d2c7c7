// The screen stack's own file, fetched behind the sign-in screen: the entry
// leaves it out. Kept apart from the root's file, which runs again on every
// edit in development, so the piece does not forget what has already come.
import { lazyPiece, type LazyPiece } from '../lazy/load_until_loaded';

export type StackPiece = LazyPiece<Pick<typeof import('./app_stack'), 'AppStack'>>;

export const appStack: StackPiece = lazyPiece(
  () => import('./app_stack'),
  () => __prefetchImport('./app_stack'),
);
