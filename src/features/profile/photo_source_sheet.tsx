// The bottom sheet that asks where a photo comes from, shared by the KYC
// screen and the profile. It only reports the choice; the screen runs the picker.
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PhotoSource } from '../../services/image_picker';
import { brand, neutral, withOpacity } from '../../ui/brand';
import { Icon, type IconName } from '../../ui/icon';
import { inertBehind, tabStaysWithin } from '../../ui/inert_behind';
import { useBackEntry } from '../../ui/use_back_entry';
import { useFocusOn } from '../../ui/use_focus_on';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';

type Props = {
  title: string;
  visible: boolean;
  /** A tap outside the sheet or the back action. */
  onDismiss: () => void;
  /** A source was chosen; the owner hides the sheet as it starts the picker. */
  onPick: (source: PhotoSource) => void;
};

const sources: readonly { source: PhotoSource; icon: IconName; label: string }[] = [
  { source: 'camera', icon: 'photo-camera', label: 'Caméra' },
  { source: 'gallery', icon: 'photo-library', label: 'Galerie' },
];

const SLIDE_DISTANCE = 320;

// While the sheet is drawn, the page behind is out of reach and Tab goes round its two buttons.
function holdFocus(frame: View | null): () => void {
  const page = inertBehind(frame);
  const tab = tabStaysWithin(frame);
  return () => {
    tab();
    page();
  };
}
const SHEET_BOTTOM_PADDING = 32;

// The scrim fades in with the modal while the sheet itself rises from the bottom edge.
function useRise(visible: boolean): Animated.AnimatedInterpolation<number> {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [visible, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
}

// Drawn with the sheet: the focus starts on what the sheet asks, before the
// browser's modal would put it on the first box it can focus (the backdrop).
function SheetTitle({ title }: { title: string }) {
  const heading = useFocusOn<ComponentRef<typeof Text>>(true);
  return (
    <Text ref={heading} style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function PhotoSourceSheet({ title, visible, onDismiss, onPick }: Props) {
  const translateY = useRise(visible);
  useBackEntry(visible, onDismiss);
  // The app draws edge to edge and so does the modal: the sheet keeps its
  // buttons above the navigation bar itself.
  const { bottom } = useSafeAreaInsets();
  // react-native-web hands a view's ref on without its cleanup: the frame is let go when the ref is called with null.
  const held = useRef<(() => void) | null>(null);
  const holdFrame = useCallback((frame: View | null) => {
    held.current?.();
    held.current = frame ? holdFocus(frame) : null;
  }, []);
  // A hidden sheet leaves the tree at once, as React Native's own modal does on
  // Android. react-native-web's would stay a moment to fade out, its focus trap
  // still on, and pull back into itself the focus that the page moves meanwhile
  // (a result's title, the button just pressed), then drop it to the page.
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // The sheet is named by its title.
      aria-label={title}
    >
      <View style={styles.frame} ref={holdFrame}>
        {/* A tap outside closes the sheet; for a keyboard or a screen reader, Escape and back do. */}
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
        />
        <Animated.View
          testID="photo-source-sheet"
          style={[
            styles.sheet,
            { paddingBottom: SHEET_BOTTOM_PADDING + bottom, transform: [{ translateY }] },
          ]}
        >
          <View style={styles.handle} />
          <SheetTitle title={title} />
          <View style={styles.buttons}>
            {sources.map(({ source, icon, label }) => (
              <Pressable
                key={source}
                accessibilityRole="button"
                style={({ pressed }) => [styles.sourceBtn, pressed && styles.pressed]}
                onPress={() => onPick(source)}
              >
                <Icon name={icon} size={32} color={brand.lightBlue} />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: neutral.sheetBackdrop },
  sheet: {
    backgroundColor: brand.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(neutral.white, 0.25),
    marginBottom: 20,
  },
  title: { color: neutral.white, fontSize: 18, fontWeight: 'bold', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  sourceBtn: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: withOpacity(neutral.white, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(neutral.white, 0.1),
  },
  pressed: { backgroundColor: withOpacity(neutral.white, 0.12) },
  label: { color: withOpacity(neutral.white, 0.7), fontSize: 14, fontWeight: '600' },
});
