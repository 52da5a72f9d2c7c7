// Which screen comes first is decided once, from the stored token as it is at start.
import { ApiService } from '../services/api_service';

/**
 * Any stored text of at least one character counts as signed in, untrimmed and
 * unchecked. A store that cannot be read starts the app signed out.
 */
export async function readSignedIn(
  getToken: () => Promise<string | null> = ApiService.getToken,
): Promise<boolean> {
  try {
    const token = (await getToken()) ?? '';
    return token.length > 0;
  } catch {
    return false;
  }
}

/** The read of the stored token, and its answer once it has come. */
export type TokenRead = { signedIn: boolean | null; done: Promise<boolean> };

export function startTokenRead(read: () => Promise<boolean>): TokenRead {
  const started: TokenRead = {
    signedIn: null,
    done: read().then((signedIn) => (started.signedIn = signedIn)),
  };
  return started;
}

// The token is read once, as the entry loads: by the time React first draws
// the root the answer is usually there, and a start signed out draws the
// sign-in screen in that first pass. It is read here rather than in the root's
// file, which runs again on every edit of it in development.
export const tokenAtStart = startTokenRead(() => readSignedIn());
