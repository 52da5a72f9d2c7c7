// Android: the phone's screen lock or biometrics, through expo-local-authentication.
import {
  authenticateAsync,
  cancelAuthenticate,
  getEnrolledLevelAsync,
  SecurityLevel,
  type LocalAuthenticationOptions,
} from 'expo-local-authentication';
import { Platform } from 'react-native';

import type { DeviceAuth, DeviceCheck, DeviceLockLevel } from './device_auth_types';

// A prompt that went away without an answer. Android says "user_cancel" both
// when the person closes it and when the system takes it away (the app left
// the front); "app_cancel" is a second prompt refused while one is up, which
// the first one answers. Android never sends iOS's "system_cancel".
const CANCELS = new Set(['user_cancel', 'app_cancel']);

async function level(): Promise<DeviceLockLevel> {
  try {
    // BIOMETRIC_WEAK alone (a Class 2 face) still means a secure screen lock,
    // which Android requires before any biometric is enrolled: the prompt,
    // refusing that face, falls back to the PIN, pattern or password.
    return (await getEnrolledLevelAsync()) === SecurityLevel.NONE ? 'unprotected' : 'protected';
  } catch {
    // A phone that cannot say whether it is locked is asked anyway: its prompt
    // then decides, and a refusal stops the payment instead of waving it through.
    return 'protected';
  }
}

// Money moves on a Class 3 biometric or the device's PIN, pattern or password:
// a Class 2 face unlock can be fooled by a photo. On Android 9 and 10 androidx
// cannot build a prompt for that pair (PromptInfo.Builder.build throws, on the
// main thread and outside the module's catch, which ends the app), so there
// the prompt keeps the pair those versions can build.
function promptOptions(prompt: string): LocalAuthenticationOptions {
  const api = Number(Platform.Version);
  const strongPairUnbuildable = api === 28 || api === 29;
  // No cancelLabel: with the device credential allowed the module sets no
  // negative button, and Android draws its own, in the phone's language.
  return {
    promptMessage: prompt,
    disableDeviceFallback: false,
    biometricsSecurityLevel: strongPairUnbuildable ? 'weak' : 'strong',
  };
}

async function verify(prompt: string): Promise<DeviceCheck> {
  try {
    const result = await authenticateAsync(promptOptions(prompt));
    if (result.success) return 'passed';
    return CANCELS.has(result.error) ? 'cancelled' : 'failed';
  } catch {
    return 'failed';
  }
}

async function cancel(): Promise<void> {
  try {
    await cancelAuthenticate();
  } catch {
    // Nothing was up to take down.
  }
}

export const deviceAuth: DeviceAuth = { level, verify, cancel };
