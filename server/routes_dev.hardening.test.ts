// The dev routes refuse what they cannot use, over real HTTP, with a French JSON refusal.
import { expectRefusal, jsonHeaders, oddRequestsStandIn } from './http_test_support';

const shared = oddRequestsStandIn();

describe('dev routes given odd fields', () => {
  // Each body holds one bad field, so the defaults for the rest cannot cause the refusal. 1e9 is a
  // valid integer and fails only on the cap of 1000 seeded rows; the 500-character name fails on
  // the 200-character limit.
  it.each([
    [{ wave_balance: 'lots' }],
    [{ wave_balance: -1 }],
    [{ orange_balance: 10_000_000_001 }],
    [{ transactions: 1e9 }],
    [{ name: 'n'.repeat(500) }],
    [{ kyc_status: 'approved' }],
    [{ phone: 'not-a-phone' }],
  ])('the dev route refuses the account %j', async (fields) => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify(fields),
      }),
    );
  });

  it('the dev route refuses a phone that already has an account', async () => {
    expectRefusal(
      await shared.server.call({
        method: 'POST',
        path: '/__dev/accounts',
        headers: jsonHeaders(null),
        body: JSON.stringify({ phone: shared.phone }),
      }),
    );
  });

  // Three ways to lack one usable number: malformed text, no phone at all, and a repeated key,
  // which the query parser turns into an array instead of a string.
  it.each(['phone=abc', '', 'phone=07&phone=08'])('the dev outbox refuses ?%s', async (query) => {
    expectRefusal(await shared.server.call({ method: 'GET', path: `/__dev/sms?${query}` }));
  });
});
