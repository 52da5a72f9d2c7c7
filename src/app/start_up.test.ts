/*
 * Checks that the start-up answer depends only on whether stored text has any length, with fake
 * readers first and then the app's own default reader.
 */
import { readSignedIn } from './start_up';

describe('readSignedIn', () => {
  it.each([
    ['nothing stored', null, false],
    ['an empty token', '', false],
    ['a token of spaces only', '   ', true],
    ['any other text, valid or not', 'not-even-a-token', true],
  ])('%s → signed in %s', async (_label, stored, expected) => {
    await expect(readSignedIn(async () => stored)).resolves.toBe(expected);
  });

  // The rejection must become false, not escape, since start-up awaits this answer.
  it('starts signed out when the credential store cannot be read', async () => {
    await expect(readSignedIn(() => Promise.reject(new Error('keystore unavailable')))).resolves.toBe(false);
  });

  it('reads the token store of the app, under api_token', async () => {
    localStorage.setItem('api_token', 'abc');
    // Without an argument the default reader runs against localStorage.
    await expect(readSignedIn()).resolves.toBe(true);
    localStorage.removeItem('api_token');
    await expect(readSignedIn()).resolves.toBe(false);
  });
});
