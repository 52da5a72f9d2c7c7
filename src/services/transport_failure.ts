// The failure replies ApiService builds because the exchange itself broke: the
// request may or may not have reached the backend. They are marked by identity,
// not recognised by their words, so that rewording a text can never turn the
// retry of a lost payment into a second payment.
import type { ResponseMap } from '../core/json_value';

const transportFailures = new WeakSet<ResponseMap>();

/** A failure reply whose outcome at the backend is unknown. */
export function transportFailure(error: string): ResponseMap {
  const reply: ResponseMap = { success: false, error };
  transportFailures.add(reply);
  return reply;
}

/** Whether `reply` says nothing about the backend's answer: the exchange itself failed. */
export function isTransportFailure(reply: ResponseMap): boolean {
  return transportFailures.has(reply);
}
