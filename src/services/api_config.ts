// Where the backend is and how long a request may take. The base address is a
// setting of the build: Expo writes its value in place of the literal
// `process.env.EXPO_PUBLIC_API_BASE_URL` below, so that expression must stay
// spelled out in full.

// The bearer token must never travel in clear text, so plain http is allowed
// only where it cannot leave the machine (10.0.2.2 is the Android emulator's
// name for its host).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

export type BaseAddress = { usable: true; url: string } | { usable: false; reason: string };

export type TransportSettings = {
  readonly base: BaseAddress;
  readonly jsonTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  readonly uploadReplyTimeoutMs: number;
  readonly replyMaxBytes: number;
};

export function checkBaseAddress(text: string | undefined): BaseAddress {
  if (!text) return { usable: false, reason: 'adresse du serveur absente' };
  // Read by hand: React Native's URL class finds the host with a loose pattern
  // that an address like http://host#@127.0.0.1 would fool.
  const match = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)/i.exec(text);
  if (!match || match[2] === '' || /[@\\\s]/.test(match[2])) {
    return { usable: false, reason: 'adresse du serveur invalide' };
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].replace(/:\d*$/, '').toLowerCase();
  const secure = scheme === 'https' || (scheme === 'http' && LOOPBACK_HOSTS.has(host));
  if (!secure) return { usable: false, reason: 'adresse du serveur refusée (HTTPS requis)' };
  // Endpoint paths are appended after a "/" of their own.
  return { usable: true, url: text.replace(/\/+$/, '') };
}

let settings: TransportSettings = {
  base: checkBaseAddress(process.env.EXPO_PUBLIC_API_BASE_URL),
  jsonTimeoutMs: 15_000,
  // Sending the photos and getting the reply's headers.
  uploadTimeoutMs: 30_000,
  // Then the reply's body, from its headers on. A backend may answer the
  // headers at once and its verdict on the photos only once it has looked at
  // them, and that reply must still land; but Android's client has no time
  // limit of its own, so without one a reply that stops midway would keep the
  // screen busy for good.
  uploadReplyTimeoutMs: 60_000,
  // Every reply is a small JSON object: anything larger ends the request
  // before the phone has kept it, whoever sends it.
  replyMaxBytes: 4 * 1024 * 1024,
};

export function transportSettings(): TransportSettings {
  return settings;
}

/**
 * For tests only: points the service at a local server and shortens the bounds.
 * The base address goes through the same check as the build's setting.
 */
export function configureTransport(change: {
  baseUrl?: string;
  jsonTimeoutMs?: number;
  uploadTimeoutMs?: number;
  uploadReplyTimeoutMs?: number;
  replyMaxBytes?: number;
}): void {
  settings = {
    base: change.baseUrl === undefined ? settings.base : checkBaseAddress(change.baseUrl),
    jsonTimeoutMs: change.jsonTimeoutMs ?? settings.jsonTimeoutMs,
    uploadTimeoutMs: change.uploadTimeoutMs ?? settings.uploadTimeoutMs,
    uploadReplyTimeoutMs: change.uploadReplyTimeoutMs ?? settings.uploadReplyTimeoutMs,
    replyMaxBytes: change.replyMaxBytes ?? settings.replyMaxBytes,
  };
}
