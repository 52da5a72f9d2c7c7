// The clipboard as Android reads it: expo-clipboard's own JavaScript over a fake
// of ClipboardModule.kt, which gives the first clip's plain text, or "" for none.
const clip: { text: string | null; asked: unknown[] } = { text: null, asked: [] };
const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
expo.modules.ExpoClipboard = {
  async getStringAsync(options: unknown): Promise<string> {
    clip.asked.push(options);
    return clip.text ?? '';
  },
};

// Loaded after the fake: expo-clipboard reads its native module as it loads.
const { readClipboardText } = require('./clipboard_text') as typeof import('./clipboard_text');

beforeEach(() => {
  clip.text = null;
  clip.asked.length = 0;
});

it.each([
  ['a copied code', '482913', '482913'],
  ['an empty clipboard', null, ''],
])('reads %s as plain text', async (_, copied, read) => {
  clip.text = copied;
  await expect(readClipboardText()).resolves.toBe(read);
  expect(clip.asked).toEqual([{}]);
});
