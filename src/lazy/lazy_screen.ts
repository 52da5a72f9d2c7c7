// A screen of the route table: the lazy piece of its file and the view that
// draws it, made once per route name for the life of the page. The table's
// file runs again whenever it is edited in development; pieces and views made
// anew there would forget what has come and be new components, which React
// draws afresh, without the state the screens had.
import type { ComponentType } from 'react';

import { lazyPiece, type LazyPiece } from './load_until_loaded';
import { lazyView } from './lazy_view';

export type LazyScreen = { piece: LazyPiece<unknown>; view: ComponentType };

const made = new Map<string, LazyScreen>();

export function lazyScreen<Module>(
  name: string,
  load: () => Promise<Module>,
  pick: (loaded: Module) => ComponentType,
): LazyScreen {
  let screen = made.get(name);
  if (screen === undefined) {
    const piece = lazyPiece(load);
    screen = { piece, view: lazyView(piece, pick) };
    made.set(name, screen);
  }
  return screen;
}
