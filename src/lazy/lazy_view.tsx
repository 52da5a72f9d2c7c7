// A view whose code is a lazy piece: nothing is drawn while it loads (and is
// asked for again), a piece fetched ahead is drawn at once, and a piece that
// breaks while drawing leaves the screen that asked for it standing instead of
// blanking the whole page.
import { lazy, Suspense, useState, type ComponentType } from 'react';

import type { LazyPiece } from './load_until_loaded';
import { LoadBoundary } from './load_boundary';

export function lazyView<Piece, Props extends object>(
  piece: LazyPiece<Piece>,
  pick: (loaded: Piece) => ComponentType<Props>,
): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: pick(await piece.load()) }));
  return function LazyView(props: Props) {
    // A piece already here (fetched ahead) is drawn in the same frame as the
    // screen around it; the choice holds for the view's life, so nothing inside
    // it is drawn afresh when the piece comes.
    const [Ready] = useState(() => (piece.ready === null ? null : pick(piece.ready)));
    return (
      <LoadBoundary>
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={null}>
            <Loaded {...props} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  };
}
