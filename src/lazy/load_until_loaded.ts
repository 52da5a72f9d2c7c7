// Code the web build keeps in files of its own (the screen stack, the signed-in
// screens, the paste dialog, the clipboard) arrives over the network and may
// not come when the connection drops. Every such piece goes through
// `lazyPiece`: it is asked for again until it comes, so the app carries on once
// the network is back instead of staying stuck or failing the whole page.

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

export interface LazyPiece<T> {
  /** The piece, asked for again while it cannot be fetched. */
  load(): Promise<T>;
  /** Likewise, or `null` once `wanted` turns false. */
  load(wanted: () => boolean): Promise<T | null>;
  /**
   * Fetches the piece ahead of need, once and without retrying (a later `load`
   * takes over from a failure); `null` when that try failed.
   */
  prefetch(): Promise<T | null>;
  /**
   * Brings the piece's file ahead of need without running it, where it is a
   * file of its own (the web build); a later `load` runs it. Failures are left
   * to that `load`.
   */
  fetchAhead(): void;
  /** The piece once it has come; `null` before. */
  readonly ready: T | null;
}

/**
 * A piece of code fetched at most once at a time, and kept once it has come;
 * `fetchFile` fetches its file without running it (the bundler's
 * `__prefetchImport` of the same path as `fetch`'s import).
 */
export function lazyPiece<T>(fetch: () => Promise<T>, fetchFile?: () => void): LazyPiece<T> {
  let ready: T | null = null;
  let inFlight: Promise<T> | null = null;
  const once = (): Promise<T> => {
    inFlight ??= fetch().then(
      (piece) => (ready = piece),
      (error: unknown) => {
        inFlight = null;
        throw error;
      },
    );
    return inFlight;
  };
  return {
    load: ((wanted?: () => boolean) =>
      wanted ? loadUntilLoaded(once, wanted) : loadUntilLoaded(once)) as LazyPiece<T>['load'],
    prefetch: () => once().catch(() => null),
    fetchAhead: () => {
      if (ready === null && inFlight === null) fetchFile?.();
    },
    get ready() {
      return ready;
    },
  };
}
