// The browser: its own share sheet where it has one (phones), otherwise the
// clipboard, so the receipt can still be pasted into a message.
import { lazyPiece } from '../lazy/load_until_loaded';
import type { ShareOutcome } from './receipt_share';

export type { ShareOutcome } from './receipt_share';

// The same file as the sign-in's paste offer, fetched on the first copy only.
const clipboard = lazyPiece(() => import('expo-clipboard'));

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is an answer; any other refusal (no share target,
      // a browser policy) still leaves the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  const { setStringAsync } = await clipboard.load();
  if (!(await setStringAsync(text))) throw new Error('the clipboard refused the receipt');
  return 'copied';
}
