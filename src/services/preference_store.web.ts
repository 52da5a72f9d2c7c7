// On the web AsyncStorage is localStorage; using it directly keeps React Native
// out of the web-only code path.
export const preferenceStore = {
  remove: async (key: string): Promise<void> => {
    globalThis.localStorage.removeItem(key);
  },
};
