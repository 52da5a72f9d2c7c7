// The browser has no platform-protected store: the web build keeps the token in
// localStorage under the same key (see the README). Only the demo and the
// browser tests run there.
export const credentialStore = {
  read: async (key: string): Promise<string | null> => globalThis.localStorage.getItem(key),
  write: async (key: string, value: string): Promise<void> => {
    globalThis.localStorage.setItem(key, value);
  },
  remove: async (key: string): Promise<void> => {
    globalThis.localStorage.removeItem(key);
  },
};
