// Android: a receipt goes out through the system's share sheet (React Native's
// Share), so the customer picks WhatsApp, SMS or any app that takes text.
import { Share } from 'react-native';

/** What became of a receipt: handed to an app, left when the sheet was closed, or put on the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Resolves once the share sheet is open: Android does not say where the text went, nor if it went at all. */
export async function shareReceipt(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
