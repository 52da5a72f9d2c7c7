// What every route module is given by the server factory.
import type { Db } from './db';
import type { Limits } from './limits';
import type { SmsSender } from './sms';
import type { UploadGate } from './uploads';

export type Context = {
  db: Db;
  now: () => Date;
  sms: SmsSender;
  otpSecret: string;
  uploadsDir: string;
  /** Origin written in the addresses the app fetches as they are (avatars), without a trailing "/". */
  publicOrigin: () => string;
  limits: Limits;
  /** Numbers whose codes are bounded by the 30 s between codes alone (the demo number in dev mode). */
  unlimitedNumbers: ReadonlySet<string>;
  /** Photo uploads under way, shared by the upload routes. */
  uploads: UploadGate;
};
