import { runLoad } from './load_test';

it('serves 200 concurrent requests over every route without an error or a double debit', async () => {
  const report = await runLoad({ concurrency: 200, rounds: 1 });
  expect(report.errors).toEqual([]);
  expect(report.requests).toBe(200);
  expect(Object.keys(report.byKind)).toHaveLength(10);
}, 60_000);

// The last address only begins like a loopback one, so a prefix match would let it through.
it.each(['http://192.168.1.10:8787', 'https://example.com', 'http://127.0.0.1.example.com'])(
  'refuses to aim at %s',
  async (url) => {
    await expect(runLoad({ url, concurrency: 1, rounds: 1 })).rejects.toThrow(/only talks to this machine/);
  },
);

it('keeps to its bound on the number of requests', async () => {
  await expect(runLoad({ concurrency: 20_001, rounds: 1 })).rejects.toThrow(/between 1 and 20000/);
});
