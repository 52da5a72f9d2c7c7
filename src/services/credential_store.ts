// Android: the token lives in the platform's protected store (Keystore-backed).
import * as SecureStore from 'expo-secure-store';

export const credentialStore = {
  read: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  write: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
