// Which screen comes first is decided once, from the stored token as it is at start.
import { ApiService } from './services/api_service';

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
