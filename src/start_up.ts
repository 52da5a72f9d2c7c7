// Which screen comes first is decided once, from the stored token as it is at start.
import { credentialStore } from './services/credential_store';

export const TOKEN_KEY = 'api_token';

/**
 * Any stored text of at least one character counts as signed in, untrimmed and
 * unchecked. A store that cannot be read starts the app signed out.
 */
export async function readSignedIn(store: Pick<typeof credentialStore, 'read'> = credentialStore): Promise<boolean> {
  try {
    const token = (await store.read(TOKEN_KEY)) ?? '';
    return token.length > 0;
  } catch {
    return false;
  }
}
