// The text on the browser's clipboard, for the code step's paste offer; it
// rejects where the page may not read it (no permission, no clipboard), and the
// offer is then not made. The phone reads its own (clipboard_text.ts).
export async function readClipboardText(): Promise<string> {
  if (!navigator.clipboard) throw new Error('no clipboard to read');
  return navigator.clipboard.readText();
}
