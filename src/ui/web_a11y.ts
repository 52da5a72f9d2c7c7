// What react-native-web leaves out for keyboard and screen-reader users, added
// on the web only; on Android the platform does each of these itself.
import { Platform } from 'react-native';

type Key = { key: string; preventDefault(): void };

/** react-native-web presses a focused control on Space only when it is a button; a radio is chosen with Space too. */
export function spaceChooses(choose: () => void): { onKeyDown?: (event: Key) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      choose();
    },
  };
}

/**
 * Paper's tooltip wraps its control in a pressable of its own, for hovering;
 * in the browser that wrapper is a focus stop with no name in front of the
 * control. `holder` is a view around the tooltip.
 */
export function dropTooltipStop(holder: unknown): void {
  if (Platform.OS !== 'web' || !(holder instanceof HTMLElement)) return;
  const wrapper = holder.firstElementChild;
  if (wrapper instanceof HTMLElement && wrapper.getAttribute('role') === null) wrapper.tabIndex = -1;
}

/**
 * A scroll view with nothing focusable in it: in the browser it takes the
 * focus itself, so the keyboard can scroll it, and is named for what it holds.
 */
export function focusableScroll(label: string): { tabIndex?: 0; role?: 'region'; 'aria-label'?: string } {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0, role: 'region', 'aria-label': label };
}
