/*
 * Checks the retry loop against a fake clock: how often it calls the load, how long it waits
 * between calls, and when it gives up with null. The mock load fails a set number of times before
 * it succeeds, so call counts show each try.
 */
import { loadUntilLoaded, RETRY_MS } from './load_until_loaded';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  await jest.advanceTimersByTimeAsync(0);
  expect(load).toHaveBeenCalledTimes(1);
  // At 1999 ms the pause is still running; the next millisecond completes it and brings the second
  // try.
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
  // The flag drops during the pause, so five more pauses of clock time bring no further call.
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
  // Flipped before the awaited load resumes, so the loaded value is discarded.
  wanted = false;
  await expect(result).resolves.toBeNull();
});
