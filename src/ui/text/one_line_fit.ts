// Android's Text shrinks a one-line text to fit by itself (adjustsFontSizeToFit);
// the browser's side of this seam does it for react-native-web.
import type { Ref } from 'react';

export function useOneLineFit<T>(
  _fits: boolean,
  forwarded: Ref<T> | undefined,
  _content?: unknown,
): { ref: Ref<T> | undefined; fitted?: (size: number, floor: number) => string } {
  return { ref: forwarded };
}
