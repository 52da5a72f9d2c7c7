// The browser has no phone lock to ask (services/device_auth.web.ts), so it is
// never covered by the lock view and carries none of its code: were it ever
// asked for, the cover would stay plain, as the privacy cover is.
export function LockView(): null {
  return null;
}
