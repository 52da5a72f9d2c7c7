// App-private preferences; the app only ever removes `user_data` from them.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferenceStore = {
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
