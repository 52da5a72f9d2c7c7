// A short message at the foot of the page (a snack bar): what a piece of the
// page says in passing, such as "Reçu copié", without a banner of the form.
import { createContext, useContext } from 'react';

export const NoticeContext = createContext<(text: string) => void>(() => undefined);

/** Shows a text in the snack bar of the page around the caller. */
export function useNotice(): (text: string) => void {
  return useContext(NoticeContext);
}
