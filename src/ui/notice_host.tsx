// The snack bar of a page, at its foot, for the pieces inside it (see notice.ts).
import { useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { NoticeContext } from './notice';

export function NoticeHost({ children }: { children: ReactNode }) {
  const [text, setText] = useState<string | null>(null);
  return (
    <NoticeContext.Provider value={setText}>
      {children}
      <Snackbar visible={text !== null} onDismiss={() => setText(null)}>
        {text ?? ''}
      </Snackbar>
    </NoticeContext.Provider>
  );
}
