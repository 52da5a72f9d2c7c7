// The pieces the two money forms share: section labels, the digits-only fields
// with their fixed prefix, the selectable tile look and the confirm button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import ActivityIndicator from 'react-native-paper/src/components/ActivityIndicator';
import TextInput from 'react-native-paper/src/components/TextInput/TextInput';

import { argb, brand, withOpacity } from '../brand';

/**
 * Handed to the field explicitly, so the placeholder's grey does not come from the Paper theme.
 */
const HINT = argb(0xff9e9e9e);

/**
 * `firstSection` comes later in the style list and replaces only the top margin, 22 with 4; the
 * bottom margin of 10 stays.
 */
export function SectionLabel({ children, first = false }: { children: string; first?: boolean }) {
  return <Text style={[styles.section, first && styles.firstSection]}>{children}</Text>;
}

/**
 * Holds no text of its own: `value` comes from the form and each edit goes to `onChangeText` as
 * typed. `keyboardType` only picks the keypad, so any filtering of the text is up to the caller.
 */
export function DigitsField(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: 'phone-pad' | 'numeric';
  /**
   * Drawn as an affix beside the text and not part of `value`: typing 500 reports "500", without
   * the prefix.
   */
  prefix: string;
  placeholder: string;
}) {
  return (
    <TextInput
      mode="outlined"
      testID={props.testID}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType={props.keyboardType}
      placeholder={props.placeholder}
      placeholderTextColor={HINT}
      left={<TextInput.Affix text={props.prefix} />}
      // Done only closes the keypad: money moves from the confirm button alone.
      returnKeyType="done"
      style={styles.input}
      outlineStyle={styles.outline}
    />
  );
}

/** A tile or chip of a one-of choice: the chosen one takes its brand colour. */
export function ChoiceTile(props: {
  label: string;
  /**
   * A number that goes through `argb`, unlike `idleLabelColor`, which is used as the colour string
   * it is.
   */
  color: number;
  selected: boolean;
  idleLabelColor: string;
  /**
   * Called on every press, also when the tile is already selected; the tile keeps no state, so the
   * choice lives with the caller.
   */
  onPress: () => void;
  /**
   * Applied before the selected or idle look, so a background or border set here gives way to that
   * look.
   */
  style: StyleProp<ViewStyle>;
  /**
   * May change size or weight, but not colour: the label's colour is applied after it.
   */
  labelStyle?: object;
}) {
  // One tint makes the border, the label and the 15 % fill of a selected tile.
  const tint = argb(props.color);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={props.selected}
      onPress={props.onPress}
      style={[
        props.style,
        props.selected
          ? { backgroundColor: withOpacity(tint, 0.15), borderColor: tint, borderWidth: 2 }
          : styles.idleChoice,
      ]}
    >
      <Text
        style={[
          styles.choiceLabel,
          props.labelStyle,
          { color: props.selected ? tint : props.idleLabelColor },
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * While `loading` is true the button ignores presses and a spinner takes the label's place. The
 * accessibility label stays, so the button keeps its name when its text is gone.
 */
export function ConfirmButton(props: {
  /**
   * A stem for two ids: "pay" gives "pay-confirm" for the button and "pay-spinner" for the
   * spinner.
   */
  testID: string;
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`${props.testID}-confirm`}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.loading}
      aria-busy={props.loading}
      disabled={props.loading}
      onPress={props.onPress}
      style={styles.confirm}
    >
      {props.loading ? (
        <ActivityIndicator testID={`${props.testID}-spinner`} size={20} color="#FFFFFF" />
      ) : (
        <Text style={styles.confirmLabel}>{props.label}</Text>
      )}
    </Pressable>
  );
}

export function PaymentPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

/**
 * The more specific `paddingBottom` wins over `padding`: 20 on three sides, 32 at the bottom.
 */
export const paymentStyles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32 },
});

/**
 * `idleChoice` sets the same three properties as the selected look in `ChoiceTile`, so a tile that
 * changes state keeps nothing of the other look.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  section: { fontSize: 15, fontWeight: '600', color: '#1F2937', marginTop: 22, marginBottom: 10 },
  firstSection: { marginTop: 4 },
  idleChoice: { backgroundColor: '#FFFFFF', borderColor: argb(0xffeeeeee), borderWidth: 1 },
  choiceLabel: { fontSize: 12, fontWeight: '700' },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  confirm: {
    height: 52,
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: brand.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
