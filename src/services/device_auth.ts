// Android: the phone's screen lock or biometrics, through expo-local-authentication.
import {
  authenticateAsync,
  cancelAuthenticate,
  getEnrolledLevelAsync,
  SecurityLevel,
} from 'expo-local-authentication';

import type { DeviceAuth, DeviceCheck, DeviceLockLevel } from './device_auth_types';

// A prompt that went away without an answer: closed by the person, by the
// system (another app came in front), or refused because one was already up.
const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

async function level(): Promise<DeviceLockLevel> {
  try {
    return (await getEnrolledLevelAsync()) === SecurityLevel.NONE ? 'unprotected' : 'protected';
  } catch {
    // A phone that cannot say whether it is locked is asked anyway: its prompt
    // then decides, and a refusal stops the payment instead of waving it through.
    return 'protected';
  }
}

async function verify(prompt: string): Promise<DeviceCheck> {
  try {
    // The device's PIN, pattern or password stands in when biometrics are
    // missing or refuse; Android then draws its own cancel button.
    const result = await authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Annuler',
      disableDeviceFallback: false,
    });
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
