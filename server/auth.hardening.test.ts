// Sessions as a client that tries its luck sees them, over real HTTP: odd
// credentials are refused like an unknown token, and a token ends at sign-out,
// after 30 days unused and 90 days after sign-in.
import { type StandIn, api, expectRefusal, oddRequestsStandIn, standIn } from './http_test_support';

describe('credentials the app never sends', () => {
  const shared = oddRequestsStandIn();
  const authorizations: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a bare "Bearer"', { authorization: 'Bearer' }],
    ['"Bearer " and nothing', { authorization: 'Bearer ' }],
    ['Basic credentials', { authorization: 'Basic YWRtaW46YWRtaW4=' }],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token with SQL in it', { authorization: "Bearer ' OR 1=1 --" }],
    ['an 8 KB token', { authorization: `Bearer ${'a'.repeat(8 * 1024)}` }],
  ];
  const guarded = ['user/me', 'user/stats', 'transactions?limit=5&offset=0'];
  it.each(
    guarded.flatMap((route) => authorizations.map(([kind, headers]) => [route, kind, headers] as const)),
  )('GET %s with %s is refused', async (route, _kind, headers) => {
    expectRefusal(await shared.server.call({ method: 'GET', path: api(route), headers }));
  });
});

describe('tokens with a life', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let auth: StandIn;
  beforeAll(async () => {
    auth = await standIn();
  });
  afterAll(() => auth.close());

  const meOf = (token: string) =>
    auth.call({ method: 'GET', path: api('user/me'), headers: { authorization: `Bearer ${token}` } });
  const unknown = {
    status: 401,
    type: 'application/json; charset=utf-8',
    body: { success: false, error: 'Non authentifié' },
  };

  it('ends a token after 30 days without use, with the reply an unknown token gets', async () => {
    const { token: kept } = await auth.account();
    const { token: idle } = await auth.account();
    auth.advance(30 * DAY - 1000);
    expect((await meOf(kept)).status).toBe(200);
    auth.advance(1000);
    expect(await meOf(idle)).toMatchObject(unknown);
    expect(await meOf('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toMatchObject(unknown);
    // Used a second before, the other token lives on.
    expect((await meOf(kept)).status).toBe(200);
  });

  it('ends a token 90 days after sign-in, however often it is used', async () => {
    const { token } = await auth.account();
    for (let day = 0; day < 89; day += 1) {
      auth.advance(DAY);
      if (day % 20 === 0) expect((await meOf(token)).status).toBe(200);
    }
    expect((await meOf(token)).status).toBe(200);
    auth.advance(DAY);
    expect(await meOf(token)).toMatchObject(unknown);
  });

  it('ends a token at sign-out', async () => {
    const { token } = await auth.account();
    expect((await auth.post(api('auth/logout'), {}, token)).body).toEqual({ success: true });
    expect(await meOf(token)).toMatchObject(unknown);
  });
});
