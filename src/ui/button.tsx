// The app's Material 3 button (text, filled or elevated), drawn as Paper draws
// its own, on the app's Pressable: its hitSlop is a touch area in the browser
// too, which Paper's button, clipping everything inside it, cannot show.
import { View, StyleSheet, type Insets, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { withOpacity } from './brand';
import { Pressable } from './pressable';
import { Text } from './text/text';
import { theme } from './theme';

type Props = {
  children: string;
  onPress: () => void;
  mode?: 'text' | 'contained' | 'elevated';
  /** In a row of a dialog's actions: Paper's dialog sets it on each of them. */
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  hitSlop?: Insets | number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export function Button({ mode = 'text', compact = false, ...props }: Props) {
  const textColor = props.textColor ?? (mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary);
  const surface =
    mode === 'contained'
      ? { backgroundColor: props.buttonColor ?? theme.colors.primary }
      : mode === 'elevated'
        ? [styles.elevated, { backgroundColor: props.buttonColor ?? theme.colors.elevation.level1 }]
        : null;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      hitSlop={props.hitSlop}
      android_ripple={{ color: withOpacity(textColor, 0.12) }}
      style={[styles.button, compact && styles.compact, surface, props.style]}
    >
      {({ pressed }) => (
        <View style={[styles.content, props.contentStyle]}>
          {/* The state layer Material lays over a pressed button; Android draws its ripple instead. */}
          {pressed && <View style={[styles.pressed, { backgroundColor: withOpacity(textColor, 0.12) }]} />}
          <Text
            numberOfLines={1}
            selectable={false}
            style={[
              theme.fonts.labelLarge,
              styles.label,
              mode === 'text' && styles.textLabel,
              compact && styles.compactLabel,
              { color: textColor },
              props.labelStyle,
            ]}
          >
            {props.children}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 5 * theme.roundness },
  compact: { minWidth: 'auto' },
  elevated: {
    elevation: 1,
    shadowColor: theme.colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 3,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { ...StyleSheet.absoluteFill, borderRadius: 5 * theme.roundness },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
});
