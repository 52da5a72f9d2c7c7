// The content of a Paper dialog, named for screen readers. Paper's modal is a
// plain view on the web: there the frame also takes the focus when it opens,
// keeps Tab inside it, closes on Escape, gives the focus back to the control
// that opened it, and keeps the modal from being a live region. The frame takes
// no room of its own: Paper gives its dialog's first child a top margin, which
// the frame hands on to what it holds first, so the title stands where it
// stands in a dialog without a frame.
import { Children, cloneElement, isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { inertBehind } from './inert_behind';
import { useBackEntry } from './use_back_entry';

type Props = {
  label: string;
  onDismiss(): void;
  /** Set by Paper, as for any first child of its dialog. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const STOPS = 'button:not([disabled]), input, [tabindex="0"]';

export function DialogFrame({ label, onDismiss, style, children }: Props) {
  const frame = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  // The frame is drawn only while its dialog is open; back closes it as a tap outside does, answering no.
  useBackEntry(true, onDismiss);

  useEffect(() => {
    const node: unknown = frame.current;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const stops = () => Array.from(node.querySelectorAll<HTMLElement>(STOPS));
    const reachable = inertBehind(node);
    // Paper's modal makes itself a live region: everything drawn in the dialog would be read
    // out as it changes, on top of what the focus reads. A dialog is read by its focus.
    node.parentElement?.closest('[aria-live]')?.setAttribute('aria-live', 'off');
    stops()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = stops();
      if (list.length === 0) return;
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && node.contains(active);
      if (event.shiftKey ? active === first || !inside : active === last || !inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The opener must be focusable again before it gets the focus back.
      reachable();
      opener?.focus();
    };
  }, []);

  const [first, ...rest] = Children.toArray(children);
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal>
      {isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
        ? cloneElement(first, { style: [style, first.props.style] })
        : first}
      {rest}
    </View>
  );
}
