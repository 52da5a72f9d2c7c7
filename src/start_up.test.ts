/*
 * Checks which stored values make the app start signed in, first through a fake store that logs
 * the keys it is asked for, then with no argument over localStorage.
 */
import { readSignedIn, TOKEN_KEY } from './start_up';

function storeWith(read: () => Promise<string | null>) {
  const keys: string[] = [];
  return {
    keys,
    store: {
      read: (key: string) => {
        // Logged before `read` runs, so a rejected read still leaves its key in `keys`.
        keys.push(key);
        return read();
      },
    },
  };
}

describe('readSignedIn', () => {
  it.each([
    ['nothing stored', null, false],
    ['an empty token', '', false],
    ['a token of spaces only', '   ', true],
    ['any other text, valid or not', 'not-even-a-token', true],
  ])('%s → signed in %s', async (_label, stored, expected) => {
    const { store, keys } = storeWith(async () => stored);
    await expect(readSignedIn(store)).resolves.toBe(expected);
    // The whole list is compared, so a second read would fail the case even under the same key.
    expect(keys).toEqual([TOKEN_KEY]);
  });

  it('starts signed out when the credential store cannot be read', async () => {
    const { store } = storeWith(() => Promise.reject(new Error('keystore unavailable')));
    await expect(readSignedIn(store)).resolves.toBe(false);
  });

  it('reads the web store under api_token', async () => {
    localStorage.setItem('api_token', 'abc');
    await expect(readSignedIn()).resolves.toBe(true);
    localStorage.removeItem('api_token');
    // An answer remembered from the first call would still be true here.
    await expect(readSignedIn()).resolves.toBe(false);
  });
});
