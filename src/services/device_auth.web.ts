// The browser has no screen lock to ask for: payments and start-up go on as
// they always have, with no prompt, no lock view and no advice.
import type { DeviceAuth } from './device_auth_types';

export const deviceAuth: DeviceAuth = {
  level: async () => 'unsupported',
  verify: async () => 'passed',
};
