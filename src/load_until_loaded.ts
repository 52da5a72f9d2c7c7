// Code the web build keeps in files of its own (the screen stack, the signed-in
// screens) arrives over the network and may not come when the connection drops.
// It is asked for again until it comes, so the app carries on once the network
// is back instead of staying stuck or failing the whole page.

/** How long to wait before asking again for code that could not be fetched. */
export const RETRY_MS = 2000;

/**
 * What `load` gives, once it has succeeded; `null` if `wanted` turns false
 * first (the screen that asked is gone), checked after every try.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>): Promise<T>;
export function loadUntilLoaded<T>(load: () => Promise<T>, wanted: () => boolean): Promise<T | null>;
export async function loadUntilLoaded<T>(
  load: () => Promise<T>,
  wanted: () => boolean = () => true,
): Promise<T | null> {
  for (;;) {
    try {
      const loaded = await load();
      return wanted() ? loaded : null;
    } catch {
      if (!wanted()) return null;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      if (!wanted()) return null;
    }
  }
}
