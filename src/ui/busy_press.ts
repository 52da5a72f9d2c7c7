// A button busy with its own request keeps the keyboard focus: a focus stop
// that vanishes under the user sends the next Tab back to the top of the page
// and leaves a screen reader silent. It stays a focus stop, says it is
// unavailable, and its presses are refused while busy.
import { Platform } from 'react-native';

type BusyProps = {
  onPress: () => void;
  accessibilityState: { disabled: boolean; busy: boolean };
  'aria-busy': boolean;
  disabled?: boolean;
  ref?: (node: unknown) => void;
};

export function busyPress(busy: boolean, onPress: () => void): BusyProps {
  const props: BusyProps = {
    onPress: () => {
      if (!busy) onPress();
    },
    accessibilityState: { disabled: busy, busy },
    'aria-busy': busy,
  };
  if (Platform.OS !== 'web') return { ...props, disabled: busy };
  // react-native-web draws a button as <button>, and any disabled state it is
  // told of becomes the element's `disabled`, which Chromium blurs at once; the
  // state is written as the ARIA attribute alone instead.
  return {
    ...props,
    ref: (node) => {
      if (node instanceof HTMLElement) node.setAttribute('aria-disabled', String(busy));
    },
  };
}
