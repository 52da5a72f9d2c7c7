// Random bytes from the platform's CSPRNG: on Android, expo-crypto's native module
// (SecureRandom). Expo's runtime gives React Native no crypto.getRandomValues.
import { getRandomValues } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
