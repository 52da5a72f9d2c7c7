// The snack bar of a page, at its foot, and its dialog for a text to read
// (see notice.ts), for the pieces inside it.
import { useState, type ReactNode } from 'react';

import { NoticeContext, type Notices } from './notice';
import { SnackBar } from './snack_bar';
import { TextDialog, type ShownText } from './text_dialog';

export function NoticeHost({ children }: { children: ReactNode }) {
  const [text, setText] = useState<string | null>(null);
  const [shown, setShown] = useState<ShownText | null>(null);
  const [notices] = useState<Notices>(() => ({ say: setText, show: setShown }));
  return (
    <NoticeContext.Provider value={notices}>
      {children}
      <SnackBar visible={text !== null} onDismiss={() => setText(null)}>
        {text ?? ''}
      </SnackBar>
      {/* Drawn only while shown: a page that never needs it holds no dialog, nor its portal. */}
      {shown !== null && <TextDialog shown={shown} onClose={() => setShown(null)} />}
    </NoticeContext.Provider>
  );
}
