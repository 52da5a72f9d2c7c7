// ApiService: the app's only way to the backend. Every operation resolves to a
// response map and never rejects (saveToken and clearToken aside): a screen
// reads `success` and `error` and never has to catch anything.
import { isJsonObject, Real, type JsonObject, type JsonValue, type ResponseMap } from '../core/json_value';
import { transportSettings } from './api_config';
import { credentialStore } from './credential_store';
import { parseJson, stringifyJson } from './json_codec';
import { preferenceStore } from './preference_store';
import { TOKEN_KEY } from './token_key';
import { transportFailure } from './transport_failure';
import { appendFilePart } from './upload_file';

const USER_DATA_KEY = 'user_data';

// Ordered pairs: query parameters, form fields and file parts all keep their order.
type Pairs = readonly (readonly [string, string])[];
type Pair = [string, string];

// A failure the app words itself; every other error keeps the platform's words.
class TransportFailure extends Error {}

type ErrorShape = { message?: unknown; code?: unknown; cause?: unknown };

// Read by shape rather than by class: errors thrown by the platform's fetch may
// come from another realm than the app's own Error.
function descriptionOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, cause } = error as ErrorShape;
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  // Node's fetch says only "fetch failed"; the reason sits in its cause.
  if (typeof cause !== 'object' || cause === null) return text;
  const { code, message: reason } = cause as ErrorShape;
  if (typeof code === 'string') return `${text} (${code})`;
  return typeof reason === 'string' && reason !== '' ? `${text} (${reason})` : text;
}

function requestUrl(path: string, query?: Pairs): string {
  const { base } = transportSettings();
  if (!base.usable) throw new TransportFailure(base.reason);
  const url = base.url + '/' + path;
  if (!query || query.length === 0) return url;
  return (
    url +
    '?' +
    query.map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value)).join('&')
  );
}

/** Settles with `work`, or fails once `ms` have passed; the request is then abandoned. */
async function within<T>(ms: number, request: AbortController, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportFailure(`délai de ${ms / 1000} s dépassé`));
      request.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

function charsetOf(contentType: string | null): string {
  const [mediaType, ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// Expo's TextDecoder knows only UTF-8: single-byte charsets are decoded here,
// one byte to one code point.
function singleBytes(bytes: Uint8Array, limit: number, charset: string): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 0x2000) {
    const chunk = bytes.subarray(start, start + 0x2000);
    if (chunk.some((byte) => byte > limit)) throw new TransportFailure(`octet invalide en ${charset}`);
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (LATIN1_LABELS.has(charset)) return singleBytes(bytes, 0xff, charset);
  if (ASCII_LABELS.has(charset)) return singleBytes(bytes, 0x7f, charset);
  throw new TransportFailure(`jeu de caractères inconnu (${charset})`);
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Real) return 'number';
  return typeof value;
}

function tooLarge(maxBytes: number): TransportFailure {
  return new TransportFailure(`réponse trop volumineuse (plus de ${maxBytes / (1024 * 1024)} Mo)`);
}

// A Content-Length the client did not have to undo bounds the body by the
// framing itself; one that came compressed says nothing of the text it holds.
function framedLength(response: Response): number | null {
  const length = response.headers.get('content-length');
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (length === null || !/^\s*\d+\s*$/.test(length) || encoding !== 'identity') return null;
  return Number(length);
}

// A framed body within the bound is read whole, not by its stream: on Android,
// Expo's body stream never settles when the connection broke just before its
// first read, whereas arrayBuffer() settles once the native side has closed
// the reply, with the bytes that came. A cut reply is then a JSON text cut
// short, which the parser refuses. A body of unknown length is counted as it
// streams in and dropped at the bound; its rare stall after a break is left to
// the time bound, which also covers a reply that stops without breaking.
async function replyBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  const framed = framedLength(response);
  if (framed !== null) {
    if (framed > maxBytes) throw tooLarge(maxBytes);
    return new Uint8Array(await response.arrayBuffer());
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

async function readReply(response: Response, request: AbortController): Promise<ResponseMap> {
  let bytes: Uint8Array;
  try {
    bytes = await replyBytes(response, transportSettings().replyMaxBytes);
  } catch (error) {
    // Whatever is still coming is refused at its source, not read and dropped.
    request.abort();
    throw error;
  }
  const value = parseJson(decodeBody(bytes, response.headers.get('content-type')));
  if (!isJsonObject(value))
    throw new TransportFailure(`la réponse n'est pas un objet JSON (${kindOf(value)})`);
  return value;
}

async function getToken(): Promise<string | null> {
  return credentialStore.read(TOKEN_KEY);
}

async function headers(auth: boolean): Promise<Pair[]> {
  const result: Pair[] = [['Content-Type', 'application/json']];
  if (!auth) return result;
  const token = await getToken();
  if (token !== null) result.push(['Authorization', 'Bearer ' + token]);
  return result;
}

async function exchange(
  method: 'GET' | 'POST',
  path: string,
  query: Pairs | undefined,
  auth: boolean,
  body?: JsonObject,
  extraHeaders: Pair[] = [],
): Promise<ResponseMap> {
  try {
    const url = requestUrl(path, query);
    const init: RequestInit = { method, headers: [...(await headers(auth)), ...extraHeaders] };
    if (body) init.body = new TextEncoder().encode(stringifyJson(body));
    const request = new AbortController();
    return await within(
      transportSettings().jsonTimeoutMs,
      request,
      fetch(url, { ...init, signal: request.signal }).then((response) => readReply(response, request)),
    );
  } catch (error) {
    return transportFailure('Connexion impossible: ' + descriptionOf(error));
  }
}

function get(path: string, query?: Pairs): Promise<ResponseMap> {
  return exchange('GET', path, query, true);
}

function post(path: string, body: JsonObject, auth = false): Promise<ResponseMap> {
  return exchange('POST', path, undefined, auth, body);
}

// A payment carries its key so that the backend applies a repeated send only once.
function pay(path: string, body: JsonObject, idempotencyKey: string): Promise<ResponseMap> {
  return exchange('POST', path, undefined, true, body, [['Idempotency-Key', idempotencyKey]]);
}

const forgetToken = (): Promise<void> => credentialStore.remove(TOKEN_KEY);

async function clearToken(): Promise<void> {
  await forgetToken();
  await preferenceStore.remove(USER_DATA_KEY);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function upload(path: string, fields: Pairs, files: Pairs): Promise<ResponseMap> {
  const networkFailure = (error: unknown): ResponseMap =>
    transportFailure('Erreur réseau: ' + descriptionOf(error));
  let token: string | null;
  try {
    token = await getToken();
  } catch (error) {
    return networkFailure(error);
  }
  if (token === null) return { success: false, error: 'Non authentifié' };
  try {
    const url = requestUrl(path);
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    for (const [name, uri] of files) await appendFilePart(form, name, uri, lastSegment(uri));
    // Only the token: the client writes the multipart Content-Type with its boundary.
    const authorization: Pair[] = [['Authorization', 'Bearer ' + token]];
    const init: RequestInit = { method: 'POST', headers: authorization, body: form };
    // The first bound covers building and sending the body and receiving the
    // reply's headers: Expo's fetch on Android, like the browser's, resolves
    // once the headers are in. The reply's body has a bound of its own.
    const { uploadTimeoutMs, uploadReplyTimeoutMs } = transportSettings();
    const request = new AbortController();
    const response = await within(uploadTimeoutMs, request, fetch(url, { ...init, signal: request.signal }));
    return await within(uploadReplyTimeoutMs, request, readReply(response, request));
  } catch (error) {
    return networkFailure(error);
  }
}

export const ApiService = {
  /** GET base/path?query, always with the token when one is stored. Query pairs keep their order. */
  get: (path: string, query?: readonly (readonly [string, string])[]): Promise<ResponseMap> =>
    get(path, query),
  /** POST base/path with a UTF-8 JSON body; the token only when `auth` is true. */
  post: (path: string, body: JsonObject, auth = false): Promise<ResponseMap> => post(path, body, auth),
  /** Ordered request headers: Content-Type, then Authorization when asked and a token is stored. */
  headers: (auth: boolean): Promise<[string, string][]> => headers(auth),
  getToken: (): Promise<string | null> => getToken(),
  saveToken: (token: string): Promise<void> => credentialStore.write(TOKEN_KEY, token),
  clearToken: (): Promise<void> => clearToken(),

  sendOtp: (phone: string): Promise<ResponseMap> => post('auth/send-otp', { phone }),
  verifyOtp: (phone: string, code: string): Promise<ResponseMap> =>
    post('auth/verify-otp', { phone, otp: code }),
  getMe: (): Promise<ResponseMap> => get('user/me'),
  getStats: (): Promise<ResponseMap> => get('user/stats'),
  getTransactions: (limit: number, offset = 0, type?: string | null): Promise<ResponseMap> => {
    const query: Pair[] = [
      ['limit', String(limit)],
      ['offset', String(offset)],
    ];
    if (type) query.push(['type', type]);
    return get('transactions', query);
  },
  /**
   * `amount` goes on the wire as a JSON real: 2500 is written 2500.0. The same
   * `idempotencyKey` means the same payment: the caller sends it again only to
   * retry a payment whose outcome it never learnt.
   */
  recharge: (phone: string, operator: string, amount: number, idempotencyKey: string): Promise<ResponseMap> =>
    pay('recharge', { phone, amount: new Real(amount), operator }, idempotencyKey),
  transfert: (
    destPhone: string,
    walletSource: string,
    walletDest: string,
    amount: number,
    idempotencyKey: string,
  ): Promise<ResponseMap> =>
    pay(
      'transfert',
      {
        dest_phone: destPhone,
        amount: new Real(amount),
        wallet_source: walletSource,
        wallet_dest: walletDest,
      },
      idempotencyKey,
    ),
  /** Tells the backend, then always forgets the token on the device. */
  logout: async (): Promise<void> => {
    await post('auth/logout', {}, true);
    // A token that stays would sign the user back in at the next start, so its
    // failure reaches the caller. Once it is gone the sign-out has happened:
    // the app never writes user_data, and a preference store that cannot
    // remove it (AsyncStorage's database unwritable) keeps nothing of the session.
    await forgetToken();
    await preferenceStore.remove(USER_DATA_KEY).catch(() => undefined);
  },
  submitKyc: (
    docType: string,
    frontPath: string,
    backPath: string | null,
    selfiePath: string | null,
  ): Promise<ResponseMap> => {
    const files: Pair[] = [['front', frontPath]];
    if (backPath !== null) files.push(['back', backPath]);
    if (selfiePath !== null) files.push(['selfie', selfiePath]);
    return upload('kyc/submit', [['doc_type', docType]], files);
  },
  uploadAvatar: (path: string): Promise<ResponseMap> => upload('user/avatar', [], [['avatar', path]]),
};

export type Api = typeof ApiService;
