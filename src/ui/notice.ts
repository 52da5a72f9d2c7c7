// A short message at the foot of the page (a snack bar): what a piece of the
// page says in passing, such as "Reçu copié", without a banner of the form;
// and a text the page shows in a dialog when it could not send it anywhere.
import { createContext, useContext } from 'react';

import type { ShownText } from './text_dialog';

export type Notices = { say(text: string): void; show(shown: ShownText): void };

export const NoticeContext = createContext<Notices>({ say: () => undefined, show: () => undefined });

/** Shows a text in the snack bar of the page around the caller. */
export function useNotice(): (text: string) => void {
  return useContext(NoticeContext).say;
}

/** Shows a text in a dialog of the page around the caller, to be read and selected there. */
export function useTextShown(): (shown: ShownText) => void {
  return useContext(NoticeContext).show;
}
