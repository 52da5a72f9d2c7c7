// ApiService: the app's only way to the backend. Every operation resolves to a
// response map and never rejects (saveToken and clearToken aside).
// SKELETON: signatures only, bodies arrive with the transport work.
import type { JsonObject, ResponseMap } from '../json_value';

const notBuilt = (): never => {
  throw new Error('not built yet');
};

export const ApiService = {
  /** GET base/path?query, always with the token when one is stored. Query pairs keep their order. */
  get: (path: string, query?: ReadonlyArray<readonly [string, string]>): Promise<ResponseMap> => notBuilt(),
  /** POST base/path with a UTF-8 JSON body; the token only when `auth` is true. */
  post: (path: string, body: JsonObject, auth = false): Promise<ResponseMap> => notBuilt(),
  /** Ordered request headers: Content-Type, then Authorization when asked and a token is stored. */
  headers: (auth: boolean): Promise<Array<[string, string]>> => notBuilt(),
  getToken: (): Promise<string | null> => notBuilt(),
  saveToken: (token: string): Promise<void> => notBuilt(),
  clearToken: (): Promise<void> => notBuilt(),

  sendOtp: (phone: string): Promise<ResponseMap> => notBuilt(),
  verifyOtp: (phone: string, code: string): Promise<ResponseMap> => notBuilt(),
  getMe: (): Promise<ResponseMap> => notBuilt(),
  getStats: (): Promise<ResponseMap> => notBuilt(),
  getTransactions: (limit: number, offset = 0, type?: string | null): Promise<ResponseMap> => notBuilt(),
  /** `amount` goes on the wire as a JSON real: 2500 is written 2500.0. */
  recharge: (phone: string, operator: string, amount: number): Promise<ResponseMap> => notBuilt(),
  transfert: (destPhone: string, walletSource: string, walletDest: string, amount: number): Promise<ResponseMap> =>
    notBuilt(),
  /** Tells the backend, then always forgets the token on the device. */
  logout: (): Promise<void> => notBuilt(),
  submitKyc: (
    docType: string,
    frontPath: string,
    backPath: string | null,
    selfiePath: string | null,
  ): Promise<ResponseMap> => notBuilt(),
  uploadAvatar: (path: string): Promise<ResponseMap> => notBuilt(),
};

export type Api = typeof ApiService;
