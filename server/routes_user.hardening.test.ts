// Avatars as an outsider tries them, over real HTTP: no name reaches outside
// the uploads folder, and an avatar's address never comes from the client's Host.
import { JPEG, multipartBody } from './test_support';
import { type StandIn, api, expectRefusal, oddRequestsStandIn, standIn } from './http_test_support';

describe('avatar names that are not ours', () => {
  const shared = oddRequestsStandIn();
  // Most of these are not plain file names once decoded. The all-zero one has the form of a stored
  // name, so it covers the case where the form is right but no such avatar exists.
  it.each([
    '..%2F..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2fapp.ts',
    '..',
    '00000000000000000000000000000000.jpg',
    'a'.repeat(300),
    '%00.jpg',
  ])('GET media/%s is refused', async (name) => {
    expectRefusal(await shared.server.call({ method: 'GET', path: api(`media/${name}`) }));
  });
});

describe('avatar addresses', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await standIn();
  });
  afterAll(() => server.close());

  it('writes avatar addresses with the listening address, whatever Host the client sends', async () => {
    const { token: auth } = await server.account();
    const form = multipartBody([{ name: 'avatar', file: JPEG }]);
    // The upload's reply is not checked here. If it failed, avatar_url would be null and the match
    // below would fail.
    await server.call({
      method: 'POST',
      path: api('user/avatar'),
      headers: { ...form.headers, authorization: `Bearer ${auth}` },
      body: form.payload,
    });
    const reply = await server.call({
      method: 'GET',
      path: api('user/me'),
      headers: { authorization: `Bearer ${auth}`, host: 'attacker.example' },
    });
    const url = (reply.body as { user: { avatar_url: string } }).user.avatar_url;
    // Anchored at both ends and with the dots escaped, so only the server's own address and port
    // fit; the Host sent above would break the match.
    expect(url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/pavanora/api/media/[0-9a-f]{32}\\.jpg$`),
    );
    // Only the path is requested, and no token is passed, as the image route is public.
    const image = await server.call({ method: 'GET', path: new URL(url).pathname });
    expect(image.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
