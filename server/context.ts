// What every route module is given by the server factory.
import type { Db } from './db';
import type { SmsSender } from './sms';

export type Context = {
  db: Db;
  now: () => Date;
  sms: SmsSender;
  otpSecret: string;
  uploadsDir: string;
  publicBaseUrl: string | undefined;
};
