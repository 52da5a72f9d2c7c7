/*
 * Drives the photo upload routes end to end through a test server and checks what is left on disk
 * and in the profile after each request. A test usually opens an account for a token, posts a
 * multipart form, compares the JSON reply, then lists the data folder or reads `/user/me` to see
 * that the effect matches the reply. Refusals are judged by the same means: the right message with
 * a leftover temporary file still fails. `imageKind` is also tested directly on short byte
 * samples, since the format refusals of both routes depend on it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { imageKind } from './uploads';
import { JPEG, PNG, type Part, type TestServer, multipartBody, testServer } from './test_support';

const AVATAR = '/pavanora/api/user/avatar';
const KYC = '/pavanora/api/kyc/submit';

/**
 * Replaced before each test. The exact file lists and counts below hold because a test starts with
 * a data folder that has no files in it.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
// Returns what `close()` gives, so the runner waits for the shutdown before the next test opens
// its own server.
afterEach(() => server.close());

/** Every file under the server's data folder, relative to it. */
function dataFiles(): string[] {
  // The recursive listing also yields directories, hence the `isFile` filter. Temporary `.part`
  // files are not filtered out, so an upload that left one behind shows up in the comparisons
  // below.
  return readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(server.dataDir, path.join(entry.parentPath, entry.name)));
}

/**
 * Goes through the account's own profile, so the status is checked as the client would see it.
 */
async function kycStatus(token: string): Promise<unknown> {
  return ((await server.get('/pavanora/api/user/me', token)).body.user as { kyc_status: unknown }).kyc_status;
}

describe('imageKind', () => {
  // `latin1` turns each character into one byte, so the samples keep their offsets. In the WebP
  // sample `RIFF` fills bytes 0 to 3, the size 4 to 7 and `WEBP` 8 to 11. The HEIC and MP4 samples
  // both carry `ftyp` at byte 4; the brand at bytes 8 to 11 decides, `heic` against `isom`. The
  // later `mif1` in the HEIC sample is not looked at. The cut JPEG has two of the three bytes its
  // signature needs.
  it.each([
    ['JPEG', 'image/jpeg', JPEG],
    ['PNG', 'image/png', PNG],
    ['WebP', 'image/webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['HEIC', 'image/heic', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1')],
    ['HEIF', 'image/heif', Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1')],
    ['GIF', null, Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['HTML', null, Buffer.from('<html><script>alert(1)</script>')],
    ['an MP4 video', null, Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00', 'latin1')],
    ['a cut JPEG header', null, Buffer.from([0xff, 0xd8])],
    ['nothing', null, Buffer.alloc(0)],
  ])('%s is read as %s', (_name, type, bytes) => {
    // `?.` gives undefined for an unrecognised sample; `?? null` turns it back into the null the
    // table holds, as `toBe` tells the two apart.
    expect(imageKind(bytes)?.contentType ?? null).toBe(type);
  });
});

describe('user/avatar', () => {
  it('stores the photo under a name of its own and serves it without a token', async () => {
    const { token } = await server.account();
    // PNG bytes under a `.jpg` name: the stored extension and the served content type below must
    // follow the bytes, not the name.
    const reply = await server.upload(AVATAR, [{ name: 'avatar', file: PNG, filename: 'moi.jpg' }], token);
    expect(reply.body).toEqual({ success: true });

    const url = ((await server.get('/pavanora/api/user/me', token)).body.user as { avatar_url: string })
      .avatar_url;
    expect(url).toMatch(/^http:\/\/localhost\/pavanora\/api\/media\/[0-9a-f]{32}\.png$/);
    // Requested by path with no authorization header, so the photo has to be readable by anyone
    // holding its URL.
    const image = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.rawPayload.equals(PNG)).toBe(true);
    // A single entry also shows that the temporary `.part` file was removed once `keepImage` had
    // linked it to its final name.
    expect(dataFiles()).toEqual([path.join('uploads', path.basename(url))]);
  });

  it('writes the URL with the configured public address, never with the Host the client sent', async () => {
    const { token } = await server.account();
    await server.upload(AVATAR, [{ name: 'avatar', file: JPEG }], token);
    const me = await server.app.inject({
      method: 'GET',
      url: '/pavanora/api/user/me',
      headers: { authorization: `Bearer ${token}`, host: 'attacker.example:8787' },
    });
    // Not listening (an injected request): the listening address falls back to localhost.
    expect(me.json().user.avatar_url).toMatch(
      /^http:\/\/localhost\/pavanora\/api\/media\/[0-9a-f]{32}\.jpg$/,
    );

    // The configured address ends in a slash while the expected URL has a single one before
    // `pavanora`: joining the two must not double it.
    const configured = testServer({ publicBaseUrl: 'https://api.example.ci/' });
    // `afterEach` closes just the shared `server`, so this second one is closed here even when an
    // expectation throws.
    try {
      const account = await configured.account();
      await configured.upload(AVATAR, [{ name: 'avatar', file: JPEG }], account.token);
      const user = (await configured.get('/pavanora/api/user/me', account.token)).body.user as {
        avatar_url: string;
      };
      expect(user.avatar_url).toMatch(
        /^https:\/\/api\.example\.ci\/pavanora\/api\/media\/[0-9a-f]{32}\.jpg$/,
      );
    } finally {
      await configured.close();
    }
  });

  it('replaces the previous avatar, whose URL then stops working', async () => {
    const { token } = await server.account();
    // Reads the profile anew on each call, so the second URL is the one in force after the second
    // upload.
    const avatarUrl = async () =>
      ((await server.get('/pavanora/api/user/me', token)).body.user as { avatar_url: string }).avatar_url;
    await server.upload(AVATAR, [{ name: 'avatar', file: JPEG }], token);
    const first = new URL(await avatarUrl()).pathname;
    await server.upload(AVATAR, [{ name: 'avatar', file: PNG }], token);
    const second = new URL(await avatarUrl()).pathname;
    expect(second).not.toBe(first);
    // The old URL gets the same refusal as a name that was never stored, and the one file left on
    // disk is the new photo.
    expect((await server.get(first)).body).toEqual({ success: false, error: 'Fichier introuvable' });
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
    expect(dataFiles()).toHaveLength(1);
  });

  // The too-big case starts with a real JPEG, so its size and not its format causes the refusal: 8
  // MiB of zeros plus the JPEG's own bytes pass the limit. In the non-image case the declared
  // `image/jpeg` counts for nothing, as the kind is read from the bytes. An empty part has no
  // signature and so gets the same format refusal. Five files exceed the parser's limit of 4, and
  // `receiveForm` passes that error on ahead of its own refusal of repeated names.
  it.each<[string, Part[], string]>([
    [
      'too big',
      [{ name: 'avatar', file: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]) }],
      'Fichier trop volumineux',
    ],
    [
      'not an image',
      [{ name: 'avatar', file: Buffer.from('<svg onload="alert(1)"/>'), type: 'image/jpeg' }],
      "Format d'image non pris en charge",
    ],
    ['empty', [{ name: 'avatar', file: Buffer.alloc(0) }], "Format d'image non pris en charge"],
    ['missing', [], 'Aucune photo reçue'],
    ['under another name', [{ name: 'photo', file: JPEG }], 'Requête invalide'],
    [
      'sent twice',
      [
        { name: 'avatar', file: JPEG },
        { name: 'avatar', file: JPEG },
      ],
      'Requête invalide',
    ],
    [
      'with too many files',
      Array.from({ length: 5 }, () => ({ name: 'avatar', file: JPEG })),
      'Trop de fichiers',
    ],
    [
      'with a __proto__ part',
      [
        { name: '__proto__', value: 'x' },
        { name: 'avatar', file: JPEG },
      ],
      'Requête invalide',
    ],
  ])('refuses an avatar %s and writes nothing', async (_case, parts, error) => {
    const { token } = await server.account();
    const reply = await server.upload(AVATAR, parts, token);
    expect(reply.body).toEqual({ success: false, error });
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // When the avatar is sent twice, the first copy has been received in full before the second
    // makes the form invalid, so this also covers the removal of images that had passed their
    // checks.
    expect(dataFiles()).toEqual([]);
    expect(
      ((await server.get('/pavanora/api/user/me', token)).body.user as { avatar_url: unknown }).avatar_url,
    ).toBeNull();
  });

  // Parent paths, an absolute path, backslashes and a dot file: the upload still succeeds, as the
  // name is ignored rather than refused.
  it.each(['../../x', '../../../tmp/evil.jpg', '/etc/passwd', 'a\\..\\..\\b.jpg', '.htaccess'])(
    'never uses the client file name %j',
    async (filename) => {
      const { token } = await server.account();
      const reply = await server.upload(AVATAR, [{ name: 'avatar', file: JPEG, filename }], token);
      expect(reply.body).toEqual({ success: true });
      expect(dataFiles()).toEqual([expect.stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/)]);
    },
  );

  // The torn body stops inside its file part, with no closing `--abc--`. `receiveForm` has to turn
  // that parser failure into a refusal of its own.
  it.each([
    ['JSON', { 'content-type': 'application/json' }, '{"avatar":"x"}', 'Requête multipart attendue'],
    [
      'multipart without boundary',
      { 'content-type': 'multipart/form-data' },
      'x',
      'Requête multipart invalide',
    ],
    [
      'a torn multipart body',
      { 'content-type': 'multipart/form-data; boundary=abc' },
      '--abc\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
      'Requête multipart invalide',
    ],
  ])('refuses %s as a JSON refusal', async (_case, headers, payload, error) => {
    const { token } = await server.account();
    const response = await server.app.inject({
      method: 'POST',
      url: AVATAR,
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    });
    // Any status under 500 passes; the message checked next is what tells the cases apart.
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({ success: false, error });
    expect(dataFiles()).toEqual([]);
  });

  it('answers an unknown or malformed media name with a JSON 404', async () => {
    // The first name has the right shape but no file behind it. In the second, `%2F` is an encoded
    // slash, so the name decodes to `../../x`.
    for (const url of [
      '/pavanora/api/media/0123456789abcdef0123456789abcdef.jpg',
      '/pavanora/api/media/..%2F..%2Fx',
    ]) {
      const reply = await server.get(url);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, error: 'Fichier introuvable' });
    }
  });
});

describe('kyc/submit', () => {
  it('takes the document type and its photos and puts the account in review', async () => {
    const { token } = await server.account();
    const parts: Part[] = [
      { name: 'doc_type', value: 'cni' },
      { name: 'front', file: JPEG },
      { name: 'back', file: PNG },
      { name: 'selfie', file: JPEG },
    ];
    expect((await server.upload(KYC, parts, token)).body).toEqual({ success: true });
    expect(await kycStatus(token)).toBe('pending');
    // One file per photo; the document type is a plain field and adds none.
    expect(dataFiles()).toHaveLength(3);
  });

  it('accepts the front photo alone', async () => {
    // Starts from a rejected account, so this also shows that a rejection does not block a new
    // attempt.
    const { token } = await server.account({ kyc_status: 'rejected' });
    const parts: Part[] = [
      { name: 'doc_type', value: 'passeport' },
      { name: 'front', file: JPEG },
    ];
    expect((await server.upload(KYC, parts, token)).body).toEqual({ success: true });
    expect(await kycStatus(token)).toBe('pending');
  });

  it('never serves identity documents back', async () => {
    const { token } = await server.account();
    await server.upload(
      KYC,
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'front', file: JPEG },
      ],
      token,
    );
    // The stored name is taken from disk, as the upload reply does not carry it. Even with the
    // owner's token it must read as not found.
    const [stored] = dataFiles();
    const reply = await server.get(`/pavanora/api/media/${path.basename(stored)}`, token);
    expect(reply.status).toBe(404);
  });

  // The oversized back photo is 8 MiB plus one byte, filled with 0xff. That is no JPEG signature
  // either (the second byte would have to be 0xd8), yet the size refusal is expected because
  // `receiveFile` checks the size while streaming and the kind after the last chunk. The selfie
  // that is no image follows a valid front, so the front's temporary file has to go as well. A
  // repeated `doc_type` is refused rather than letting one value win, and five of them exceed the
  // parser's limit of 4 fields.
  it.each<[string, Part[], string]>([
    ['no document type', [{ name: 'front', file: JPEG }], 'Type de document invalide'],
    [
      'an unknown document type',
      [
        { name: 'doc_type', value: 'permis' },
        { name: 'front', file: JPEG },
      ],
      'Type de document invalide',
    ],
    [
      'no front photo',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'back', file: JPEG },
      ],
      'Photo recto obligatoire',
    ],
    [
      'a front that is no image',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'front', file: Buffer.from('%PDF-1.7') },
      ],
      "Format d'image non pris en charge",
    ],
    [
      'a selfie that is no image',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'front', file: JPEG },
        { name: 'selfie', file: Buffer.from('MZ') },
      ],
      "Format d'image non pris en charge",
    ],
    [
      'a back photo too big',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'front', file: JPEG },
        { name: 'back', file: Buffer.alloc(8 * 1024 * 1024 + 1, 0xff) },
      ],
      'Fichier trop volumineux',
    ],
    [
      'an unknown part',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'front', file: JPEG },
        { name: '../../x', file: JPEG },
      ],
      'Requête invalide',
    ],
    [
      'the type twice',
      [
        { name: 'doc_type', value: 'cni' },
        { name: 'doc_type', value: 'sejour' },
        { name: 'front', file: JPEG },
      ],
      'Requête invalide',
    ],
    [
      'too many fields',
      Array.from({ length: 5 }, () => ({ name: 'doc_type', value: 'cni' })),
      'Trop de champs',
    ],
  ])('refuses %s, writes nothing and keeps the status', async (_case, parts, error) => {
    const { token } = await server.account();
    expect((await server.upload(KYC, parts, token)).body).toEqual({ success: false, error });
    expect(dataFiles()).toEqual([]);
    // A new account starts at `none`; a refused form must not move it to `pending`.
    expect(await kycStatus(token)).toBe('none');
  });

  it('replaces the photos of the submission still under review, and keeps decided ones', async () => {
    const { phone, token } = await server.account();
    // The photos sent are all the same JPEG, so files are told apart below by their random stored
    // names, not by content.
    const submit = (...photos: string[]) =>
      server.upload(
        KYC,
        [{ name: 'doc_type', value: 'cni' }, ...photos.map((name) => ({ name, file: JPEG }))],
        token,
      );
    expect((await submit('front', 'back', 'selfie')).body).toEqual({ success: true });
    const first = dataFiles();
    expect(first).toHaveLength(3);
    expect((await submit('front')).body).toEqual({ success: true });
    const second = dataFiles();
    expect(second).toHaveLength(1);
    // A count of one could also be a survivor of the first three; this shows that it is the newly
    // sent front.
    expect(first).not.toContain(second[0]);

    // A rejection makes the submission decided, so its photo has to outlive the next one: 1 kept
    // plus 2 new gives 3.
    await server.post('/__dev/kyc', { phone, kyc_status: 'rejected' });
    expect((await submit('front', 'back')).body).toEqual({ success: true });
    const third = dataFiles();
    expect(third).toHaveLength(3);
    expect(third).toContain(second[0]);
    expect(await kycStatus(token)).toBe('pending');
  });

  it('refuses a new submission once the identity is verified', async () => {
    const { token } = await server.account({ kyc_status: 'verified' });
    const parts: Part[] = [
      { name: 'doc_type', value: 'cni' },
      { name: 'front', file: JPEG },
    ];
    expect((await server.upload(KYC, parts, token)).body).toEqual({
      success: false,
      error: 'Votre identité est déjà vérifiée',
    });
    // The refusal must leave the status alone: a fall back to `pending` would undo the
    // verification.
    expect(await kycStatus(token)).toBe('verified');
  });

  it('reads no part of an upload without a valid token', async () => {
    // The form itself is valid and its headers are sent with no authorization added, so the
    // missing token is the one reason left for a refusal.
    const { payload, headers } = multipartBody([
      { name: 'doc_type', value: 'cni' },
      { name: 'front', file: JPEG },
    ]);
    const response = await server.app.inject({ method: 'POST', url: KYC, payload, headers });
    expect(response.json()).toEqual({ success: false, error: 'Non authentifié' });
    expect(dataFiles()).toEqual([]);
  });
});
