// On the web every style given to StyleSheet.create is compiled into CSS rules
// and inserted into the page as its module loads. Styles of what the sign-in
// screen does not show at first (the code step, the error banner, the busy
// spinner) are created on their first use instead, after the first frame.
import { StyleSheet } from 'react-native';

export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let made: T | null = null;
  return new Proxy({} as T, {
    get: (_target, key) => (made ??= StyleSheet.create(make()))[key as keyof T],
  });
}
