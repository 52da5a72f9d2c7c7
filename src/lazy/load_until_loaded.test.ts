/*
 * Steps through the retry loop and the lazy piece built on it, moving a fake clock by hand. Loads
 * come from a mock that fails a chosen number of times, so its call count tells how many tries
 * were made. The loop is checked on its own first; the lazyPiece cases then check how callers
 * share a fetch, what is kept, and what a failure leaves for the next caller.
 */
import { lazyPiece, loadUntilLoaded, RETRY_MS } from './load_until_loaded';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each mock has its own count: with n = 2, calls 1 and 2 reject and every later one gives 'stack'.
 */
function failingTimes(n: number) {
  let calls = 0;
  return jest.fn(async () => {
    calls++;
    if (calls <= n) throw new Error('net::ERR_FAILED');
    return 'stack';
  });
}

it('gives what loaded at the first try without waiting', async () => {
  const load = failingTimes(0);
  await expect(loadUntilLoaded(load)).resolves.toBe('stack');
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks again after each failure, one pause apart, until it comes', async () => {
  const load = failingTimes(2);
  const result = loadUntilLoaded(load);
  // Moves no time but lets pending promises run, so the first failure is handled and its pause
  // begins before the clock advances.
  await jest.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(RETRY_MS - 1);
  expect(load).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(load).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(RETRY_MS);
  await expect(result).resolves.toBe('stack');
  expect(load).toHaveBeenCalledTimes(3);
});

it('stops with null, asking no more, when no longer wanted during the pause after a failure', async () => {
  let wanted = true;
  const load = failingTimes(5);
  const result = loadUntilLoaded(load, () => wanted);
  // Half way through the pause the loop is asleep; it reads the flag when the timer ends, and
  // returns null instead of making a second try.
  await jest.advanceTimersByTimeAsync(RETRY_MS / 2);
  wanted = false;
  await jest.advanceTimersByTimeAsync(RETRY_MS * 5);
  await expect(result).resolves.toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('gives null for a load that arrives once no longer wanted', async () => {
  let wanted = true;
  const load = failingTimes(0);
  const result = loadUntilLoaded(load, () => wanted);
  // The load has already been called, but its result is still pending, so the flag is false when
  // the loop checks it.
  wanted = false;
  await expect(result).resolves.toBeNull();
});

describe('lazyPiece', () => {
  it('fetches once for every load and prefetch made while a fetch is on its way, and keeps the piece', async () => {
    const fetch = failingTimes(0);
    const piece = lazyPiece(fetch);
    expect(piece.ready).toBeNull();
    // All three are called before anything is awaited: the first starts the fetch and the others
    // join its promise. The load after them gets that same settled promise, since only a failure
    // clears it.
    const loads = [piece.prefetch(), piece.load(), piece.load(() => true)];
    await expect(Promise.all(loads)).resolves.toEqual(['stack', 'stack', 'stack']);
    await piece.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(piece.ready).toBe('stack');
  });

  it('a prefetch that fails tries once and gives null; a later load asks anew and retries', async () => {
    const fetch = failingTimes(2);
    const piece = lazyPiece(fetch);
    await expect(piece.prefetch()).resolves.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    // A prefetch bypasses the retry loop, so even three pauses bring no second try.
    await jest.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(1);

    // Try 2 fails at once and try 3 succeeds one pause later, which with the prefetch's own try
    // makes three.
    const loading = piece.load();
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    await expect(loading).resolves.toBe('stack');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('fetching ahead brings the file without running the piece, and only while it has not come', async () => {
    const fetch = failingTimes(0);
    const fetchFile = jest.fn();
    const piece = lazyPiece(fetch, fetchFile);
    piece.fetchAhead();
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(piece.ready).toBeNull();

    const loading = piece.load();
    // Skipped because a fetch is on its way; the call after the load is skipped because the piece
    // is there.
    piece.fetchAhead();
    await expect(loading).resolves.toBe('stack');
    piece.fetchAhead();
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a piece with no file of its own fetches nothing ahead', async () => {
    const fetch = failingTimes(0);
    const piece = lazyPiece(fetch);
    piece.fetchAhead();
    expect(fetch).not.toHaveBeenCalled();
    await expect(piece.load()).resolves.toBe('stack');
  });

  it('a load no longer wanted gives null while the piece still arrives for the next one', async () => {
    const fetch = failingTimes(1);
    const piece = lazyPiece(fetch);
    let wanted = true;
    const gone = piece.load(() => wanted);
    await jest.advanceTimersByTimeAsync(0);
    wanted = false;
    // The first load wakes, finds itself unwanted and stops without fetching. The next load makes
    // the second call, which succeeds.
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    await expect(gone).resolves.toBeNull();
    await expect(piece.load()).resolves.toBe('stack');
  });
});
