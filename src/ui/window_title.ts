// The browser tab names the screen on show, as a screen reader announces a page
// change by its title; Android has no window title to follow.
import { useEffect } from 'react';
import { Platform } from 'react-native';

export const appName = 'Pavanora';

export function windowTitle(screen: string | null): string {
  return screen === null ? appName : `${screen} · ${appName}`;
}

/** A stacked screen's navigation: one that stays mounted under another names the window again when shown. */
type Shown = { isFocused(): boolean; addListener(event: 'focus', listener: () => void): () => void };

/** The sign-in screen is in no stack: it names the window once, on show. */
export function useWindowTitle(screen: string | null, stacked?: Shown): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const name = () => {
      document.title = windowTitle(screen);
    };
    if (!stacked) return name();
    if (stacked.isFocused()) name();
    return stacked.addListener('focus', name);
  }, [screen, stacked]);
}
