// The browser: its own share sheet where it has one (phones), otherwise the
// clipboard, so the receipt can still be pasted into a message.
import type { ShareOutcome } from './receipt_share';

export type { ShareOutcome } from './receipt_share';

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
  // The asynchronous clipboard says whether it took the text. The older
  // execCommand copy, which expo-clipboard falls back to, reports success
  // whatever became of it, and the person would be told "copied" in vain.
  if (navigator.clipboard === undefined) throw new Error('no clipboard in this browser');
  await navigator.clipboard.writeText(text);
  return 'copied';
}
