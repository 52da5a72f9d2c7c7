// The route table's screens, kept by route name for the life of the page. A
// file of its own that imports nothing: in development an edit runs again the
// files that import the one edited, and a registry made anew would hand out new
// pieces and views, which React draws afresh without the state the screens had.
import type { ComponentType } from 'react';

import type { LazyPiece } from './load_until_loaded';

export type LazyScreen = { piece: LazyPiece<unknown>; view: ComponentType };

export const madeScreens = new Map<string, LazyScreen>();
