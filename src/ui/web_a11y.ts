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

type MenuEvent = { currentTarget: unknown; preventDefault(): void };
type MenuKey = MenuEvent & { key: string; shiftKey: boolean };
type MenuClick = MenuEvent & { clientX?: number; clientY?: number; button?: number };

/** Where a menu opened from the keyboard stands: over the lower left of the view it belongs to. */
function besides(view: unknown, inset: number): { x: number; y: number } {
  if (!(view instanceof HTMLElement)) return { x: 0, y: 0 };
  const box = view.getBoundingClientRect();
  return { x: box.left + inset, y: box.bottom - inset };
}

/**
 * The keyboard's way to what a long press opens: the context-menu key and
 * Shift+F10, as in any browser's own context menu, and a right click. The
 * browser's own menu for the same press gives way to the app's. `open` gets
 * the point in the window the menu stands at, and the view pressed.
 */
export function contextMenuKeys(
  open: (at: { x: number; y: number }, view: unknown) => void,
  inset = 16,
): { onKeyDown?: (event: MenuKey) => void; onContextMenu?: (event: MenuClick) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      event.preventDefault();
      open(besides(event.currentTarget, inset), event.currentTarget);
    },
    onContextMenu: (event) => {
      event.preventDefault();
      // A click has its point; the key (when the browser turns it into this event) has none.
      const { clientX = 0, clientY = 0 } = event;
      const at =
        clientX > 0 || clientY > 0 ? { x: clientX, y: clientY } : besides(event.currentTarget, inset);
      open(at, event.currentTarget);
    },
  };
}

/**
 * For a menu the context-menu key opened: the browser sends its context-menu
 * event when the key comes back up, by then on the menu's first item, where its
 * own menu would come over the app's.
 */
export function ownContextMenu(): { onContextMenu?: (event: { preventDefault(): void }) => void } {
  if (Platform.OS !== 'web') return {};
  return { onContextMenu: (event) => event.preventDefault() };
}

/**
 * A word of another language in a French page, such as the status keys the
 * backend sends ("success", "pending"): a browser's reader switches voice for
 * it. TalkBack reads a view's text in the phone's language whatever it is.
 */
export function spokenIn(language: string): { lang?: string } {
  return Platform.OS === 'web' ? { lang: language } : {};
}
