// The text on the phone's clipboard, for the code step's paste offer. The
// browser reads its own (clipboard_text.web.ts).
export { getStringAsync as readClipboardText } from 'expo-clipboard';
