// A screen of the route table: the lazy piece of its file and the view that
// draws it, made once per route name for the life of the page (see
// screen_registry.ts), however often the table's file or this one runs again.
import type { ComponentType } from 'react';

import { lazyPiece } from './load_until_loaded';
import { lazyView } from './lazy_view';
import { madeScreens as made, type LazyScreen } from './screen_registry';

export type { LazyScreen };

export function lazyScreen<Module>(
  name: string,
  load: () => Promise<Module>,
  pick: (loaded: Module) => ComponentType,
  fetchFile?: () => void,
): LazyScreen {
  let screen = made.get(name);
  if (screen === undefined) {
    const piece = lazyPiece(load, fetchFile);
    screen = { piece, view: lazyView(piece, pick) };
    made.set(name, screen);
  }
  return screen;
}
