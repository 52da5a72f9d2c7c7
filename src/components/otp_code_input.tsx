// Six digit cells over one invisible text field. The field carries the text, the
// keyboard and the platform's one-time-code autofill; the cells only show it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { brand, neutral, withOpacity } from '../brand';
import { lazyPiece } from '../load_until_loaded';
import { Animated } from './animated';
import { lazyStyles } from './lazy_styles';
import { lazyView } from './lazy_view';
import { curves, nativeDriver, white } from './login_look';

// The paste offer and the clipboard load only when first needed: the sign-in
// screen comes up without them.
const OtpPasteDialog = lazyView(
  lazyPiece(() => import('./otp_paste_dialog')),
  (loaded) => loaded.default,
);
const clipboard = lazyPiece(() => import('expo-clipboard'));

const OTP_LENGTH = 6;
/** Lets the last digit be seen before the check starts. */
const COMPLETION_DELAY_MS = 300;

type Props = {
  value: string;
  /** Every change of the text, at once. */
  onChange(text: string): void;
  /** The six characters, a moment after the last one arrived. */
  onComplete(text: string): void;
};

export function OtpCodeInput({ value, onChange, onComplete }: Props) {
  const input = useRef<TextInput>(null);
  const completion = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focused, setFocused] = useState(false);
  const [offer, setOffer] = useState({ visible: false, code: '' });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (completion.current) clearTimeout(completion.current);
    };
  }, []);

  const accept = (raw: string) => {
    const text = raw.slice(0, OTP_LENGTH);
    if (completion.current) clearTimeout(completion.current);
    completion.current = null;
    onChange(text);
    if (text.length === OTP_LENGTH) {
      input.current?.blur();
      completion.current = setTimeout(() => {
        completion.current = null;
        onComplete(text);
      }, COMPLETION_DELAY_MS);
    }
  };

  // A field that kept the focus after the keyboard was swiped away only shows it
  // again when the focus is taken anew.
  const focus = () => {
    const field = input.current;
    if (!field) return;
    if (field.isFocused()) field.blur();
    field.focus();
  };

  const offerPaste = async () => {
    const loaded = await clipboard.load(() => shown.current);
    if (!loaded) return;
    let text: string;
    try {
      text = await loaded.getStringAsync();
    } catch {
      return;
    }
    const code = text.trim().slice(0, OTP_LENGTH);
    if (code.length > 0) setOffer({ visible: true, code });
  };

  const closeOffer = () => setOffer((shown) => ({ ...shown, visible: false }));

  const position = Math.min(value.length, OTP_LENGTH - 1);

  return (
    <View style={styles.field}>
      <TextInput
        ref={input}
        testID="otp-input"
        accessibilityLabel="Code OTP"
        style={styles.hiddenInput}
        value={value}
        onChangeText={accept}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        maxLength={OTP_LENGTH}
        caretHidden
        textContentType="oneTimeCode"
        autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' })}
        importantForAutofill="yes"
        // The code step exists to take this code: the field has the focus as it appears.
        autoFocus
      />
      {/* The field above is the one focus stop and carries the name; the cells only show it. */}
      <Pressable
        style={styles.cells}
        onPress={focus}
        onLongPress={offerPaste}
        testID="otp-cells"
        accessible={false}
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {Array.from({ length: OTP_LENGTH }, (_, i) => (
          <OtpCell key={i} char={value[i] ?? ''} selected={focused && i === position} />
        ))}
      </Pressable>
      {/* Loaded with the first offer: only an offer ever sets a code. */}
      {offer.code !== '' && (
        <OtpPasteDialog
          visible={offer.visible}
          code={offer.code}
          onCancel={closeOffer}
          onPaste={() => {
            closeOffer();
            accept(offer.code);
          }}
        />
      )}
    </View>
  );
}

type Tone = { border: string; fill: string };

const tones: Record<'empty' | 'filled' | 'selected', Tone> = {
  empty: { border: white(0.14), fill: white(0.05) },
  filled: { border: brand.blue, fill: withOpacity(brand.blue, 0.18) },
  selected: { border: brand.violet, fill: withOpacity(brand.violet, 0.18) },
};

const TONE_MS = 150;
const DIGIT_MS = 200;
const BLINK_MS = 500;

function OtpCell({ char, selected }: { char: string; selected: boolean }) {
  const tone = tones[selected ? 'selected' : char ? 'filled' : 'empty'];
  // A change of tone blends from the tone shown before to the new one.
  const [shade, setShade] = useState({ from: tone, to: tone });
  if (shade.to !== tone) setShade({ from: shade.to, to: tone });
  const [mix] = useState(() => new Animated.Value(1));
  const [scale] = useState(() => new Animated.Value(char ? 1 : 0));
  // A digit that leaves keeps being drawn while it shrinks away.
  const [lastChar, setLastChar] = useState(char);
  if (char && char !== lastChar) setLastChar(char);
  const filled = char !== '';

  useLayoutEffect(() => {
    mix.setValue(0);
    const blend = Animated.timing(mix, { toValue: 1, duration: TONE_MS, useNativeDriver: false });
    blend.start();
    return () => blend.stop();
  }, [mix, shade]);

  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: filled ? 1 : 0,
      duration: DIGIT_MS,
      easing: curves.easeInOut,
      useNativeDriver: nativeDriver,
    });
    grow.start(({ finished }) => {
      if (finished && !filled) setLastChar('');
    });
    return () => grow.stop();
  }, [filled, scale]);

  return (
    <Animated.View
      testID="otp-cell"
      style={[
        styles.cell,
        {
          borderColor: mix.interpolate({
            inputRange: [0, 1],
            outputRange: [shade.from.border, shade.to.border],
          }),
          backgroundColor: mix.interpolate({
            inputRange: [0, 1],
            outputRange: [shade.from.fill, shade.to.fill],
          }),
        },
      ]}
    >
      <Animated.Text style={[styles.digit, { transform: [{ scale }] }]}>{char || lastChar}</Animated.Text>
      {selected && <Cursor />}
    </Animated.View>
  );
}

function Cursor() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: BLINK_MS, useNativeDriver: nativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: BLINK_MS, useNativeDriver: nativeDriver }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View testID="otp-cursor" style={[styles.cursor, { opacity }]} />;
}

const styles = lazyStyles(() => ({
  field: { alignSelf: 'stretch' },
  hiddenInput: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: 'transparent',
    pointerEvents: 'none',
  },
  cells: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 46,
    height: 56,
    flexShrink: 1,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { color: neutral.white, fontSize: 22, fontWeight: '800' },
  cursor: { position: 'absolute', width: 2, height: 24, borderRadius: 1, backgroundColor: neutral.white },
}));
