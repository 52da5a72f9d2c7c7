// The pieces the two money forms share: section labels, the digits-only fields
// with their fixed prefix, the selectable tile look and the confirm button.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { argb, brand, neutral, withOpacity } from '../../ui/brand';
import { lockAdviceText, onItsWayText, type PaymentFields } from './payment_form';
import { useBannerInView } from '../../ui/banner_in_view';
import { choiceColumnGap, choiceHeight, choiceRowGap, choiceSlop } from '../../ui/choice_touch';
import { AmountText } from '../../ui/amount_text';
import { NoticeHost } from '../../ui/notice_host';
import { ShareReceiptButton } from './share_receipt_button';
import { BannerRegion, bannerTextId, StatusBanner } from '../../ui/status_banner';
import { fieldError } from '../../ui/field_error';
import { busyPress } from '../../ui/busy_press';
import { useHintFit } from '../../ui/hint_fit';
import { keepsFocusOnEnter } from '../../ui/text/enter_key';
import { HintProbe } from '../../ui/hint_probe';
import { useTextGrowth } from '../../ui/font_scale';
import { theme } from '../../ui/theme';
import { spaceChooses } from '../../ui/web_a11y';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';

const HINT = neutral.grey;

/**
 * The label above a field or a group of choices, for the eye: the field or the
 * group carries the same words as its own name, which a screen reader reads
 * once, as it reaches it.
 */
export function SectionLabel({ children, first = false }: { children: string; first?: boolean }) {
  return (
    <Text style={[styles.section, first && styles.firstSection]} aria-hidden>
      {children}
    </Text>
  );
}

export function DigitsField(props: {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: 'phone-pad' | 'numeric';
  prefix: string;
  placeholder: string;
  /** A `TextInput.Icon` at the end of the field. */
  right?: ReactNode;
  /** The error banner's text while it refuses this field. */
  error?: string | null;
}) {
  // Paper draws the hint and the prefix in its body font (measured at its design size), and caps both at
  // the field's maxFontSizeMultiplier.
  const { fonts } = theme;
  const fit = useHintFit(
    [
      { text: props.placeholder, style: fonts.bodyLarge },
      { text: props.prefix, style: fonts.bodyLarge },
    ],
    props.right === undefined ? paperInsets.plain : paperInsets.withIcon,
  );
  // Paper's field draws its text, hint and prefix at 16, or at its style's font
  // size: no font of the theme reaches them.
  const factor = useTextGrowth(fit.cap);
  return (
    <View onLayout={fit.onLayout}>
      <HintProbe probe={fit.probe} />
      <TextInput
        maxFontSizeMultiplier={fit.cap}
        mode="outlined"
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType={props.keyboardType}
        placeholder={props.placeholder}
        placeholderTextColor={HINT}
        left={<TextInput.Affix text={props.prefix} />}
        right={props.right}
        // Done only closes the keypad: money moves from the confirm button alone.
        returnKeyType="done"
        {...keepsFocusOnEnter}
        {...fieldError(props.error ?? null, bannerTextId('error'))}
        style={factor === 1 ? styles.input : [styles.input, { fontSize: paperFieldSize * factor }]}
        outlineStyle={styles.outline}
      />
    </View>
  );
}

// What of the width of Paper's outlined field (Material 3) does not grow with
// its text: 16 on each side of the prefix, then 16 to the right edge, or an
// icon of 24 with 16 on each side.
const paperInsets = { plain: 16 + 16 + 16, withIcon: 16 + 16 + 16 + 24 + 16 };
/** The size Paper's field draws its text at when its style names none. */
const paperFieldSize = 16;

/** A tile or chip of a one-of choice: the chosen one takes its brand colour. */
export function ChoiceTile(props: {
  label: string;
  color: number;
  selected: boolean;
  idleLabelColor: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  labelStyle?: object;
}) {
  const tint = argb(props.color);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      hitSlop={choiceSlop}
      onPress={props.onPress}
      {...spaceChooses(props.onPress)}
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

/** A row of chips that fill a field when tapped; a named row is a group to a screen reader. */
export function FillChipRow({
  label,
  testID,
  children,
}: {
  label?: string;
  testID?: string;
  children: ReactNode;
}) {
  return label === undefined ? (
    <View style={styles.chips}>{children}</View>
  ) : (
    <View style={styles.chips} role="group" aria-label={label} accessibilityLabel={label} testID={testID}>
      {children}
    </View>
  );
}

/**
 * One chip of a `FillChipRow`: a quick amount, a recent number. Named by its
 * label, or by `name`; an amount is given the words a screen reader says for it.
 */
export function FillChip(props: { label: string; onPress: () => void; spoken?: string; name?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.name}
      hitSlop={choiceSlop}
      onPress={props.onPress}
      style={styles.chip}
    >
      {props.spoken === undefined ? (
        <Text style={styles.chipLabel}>{props.label}</Text>
      ) : (
        <AmountText style={styles.chipLabel} spoken={props.spoken}>
          {props.label}
        </AmountText>
      )}
    </Pressable>
  );
}

export function ConfirmButton(props: {
  testID: string;
  label: string;
  loading: boolean;
  /** The phone has no screen lock: one dimmed line under the button says how to protect payments. */
  lockAdvice: boolean;
  onPress: () => void;
}) {
  return (
    <>
      <Pressable
        testID={`${props.testID}-confirm`}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        {...busyPress(props.loading, props.onPress)}
        style={styles.confirm}
      >
        {props.loading ? (
          <ActivityIndicator testID={`${props.testID}-spinner`} size={20} color={neutral.white} />
        ) : (
          <Text style={styles.confirmLabel}>{props.label}</Text>
        )}
      </Pressable>
      {props.lockAdvice && <Text style={styles.lockAdvice}>{lockAdviceText}</Text>}
    </>
  );
}

export function PaymentPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

/**
 * The scrolling form under the app bar, its outcome banners on top: they sit in
 * live regions, and a new one is scrolled into view. A success offers its
 * receipt under its banner; the page's snack bar sits below the form.
 */
export function PaymentScroll({ form, children }: { form: PaymentFields; children: ReactNode }) {
  const { successText, errorText, errorCount, receipt } = form;
  // The form's own payment shows as its busy button; the banner is for one that left before.
  const earlierOnItsWay = form.onItsWay && !form.loading;
  const scroll = useBannerInView(successText !== null || errorText !== null);
  return (
    <NoticeHost>
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BannerRegion>
          {earlierOnItsWay && <StatusBanner kind="pending" text={onItsWayText} />}
          {successText !== null && <StatusBanner kind="success" text={successText} />}
        </BannerRegion>
        {/* Out of the live regions, so that the success is announced without the button's name. */}
        {successText !== null && receipt !== null && <ShareReceiptButton receipt={receipt} />}
        <BannerRegion>
          {/* Changes with every error shown: the banner is drawn anew, so the same text is announced again. */}
          {errorText !== null && <StatusBanner key={errorCount} kind="error" text={errorText} />}
        </BannerRegion>
        {children}
      </ScrollView>
    </NoticeHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  content: { padding: 20, paddingBottom: 32 },
  section: { fontSize: 15, fontWeight: '600', color: neutral.ink, marginTop: 22, marginBottom: 10 },
  firstSection: { marginTop: 4 },
  idleChoice: { backgroundColor: neutral.white, borderColor: neutral.lineSoft, borderWidth: 1 },
  choiceLabel: { fontSize: 12, fontWeight: '700' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: choiceColumnGap,
    rowGap: choiceRowGap,
    marginBottom: 12,
  },
  chip: {
    minHeight: choiceHeight,
    justifyContent: 'center',
    backgroundColor: neutral.white,
    borderColor: neutral.line,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: 13, fontWeight: '600', color: neutral.inkSoft },
  input: { backgroundColor: neutral.white },
  outline: { borderRadius: 12 },
  confirm: {
    minHeight: 52,
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: brand.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { color: neutral.white, fontSize: 16, fontWeight: '700' },
  lockAdvice: { marginTop: 8, fontSize: 12, color: HINT, textAlign: 'center' },
});
