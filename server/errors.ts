// Every refusal leaves as { success: false, error: <French text> }: the app shows
// `error` as it comes, so framework and parser failures get French texts too and
// never Fastify's own error shape or a stack.
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export const NOT_AUTHENTICATED = 'Non authentifié';
export const UNKNOWN_ROUTE = 'Route inconnue';
export const INVALID_REQUEST = 'Requête invalide';
export const FILE_TOO_LARGE = 'Fichier trop volumineux';
export const REQUEST_TOO_SLOW = 'Requête trop lente, réessayez';

const byCode: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, INVALID_REQUEST],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, INVALID_REQUEST],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, INVALID_REQUEST],
  FST_ERR_CTP_INVALID_TYPE: [400, INVALID_REQUEST],
  FST_ERR_BAD_URL: [400, INVALID_REQUEST],
  FST_ERR_MAX_PARAM_LENGTH: [400, INVALID_REQUEST],
  FST_REQ_FILE_TOO_LARGE: [413, FILE_TOO_LARGE],
  FST_FILES_LIMIT: [413, 'Trop de fichiers'],
  FST_FIELDS_LIMIT: [413, 'Trop de champs'],
  FST_PARTS_LIMIT: [413, 'Trop de parties'],
  FST_PROTO_VIOLATION: [400, INVALID_REQUEST],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Requête multipart attendue'],
  FST_INVALID_JSON_FIELD_ERROR: [400, INVALID_REQUEST],
};

/** The status and French text for anything thrown while answering a request. */
export function refusalOf(error: unknown): [number, string] {
  if (error instanceof Refusal) return [error.status, error.text];
  const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown };
  if (typeof code === 'string' && byCode[code]) return byCode[code];
  // Other client-side faults: a JSON body with __proto__, a torn multipart body, and the like.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500)
    return [statusCode, INVALID_REQUEST];
  return [500, 'Erreur interne du serveur'];
}
