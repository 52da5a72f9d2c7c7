// Six digit cells over one invisible text field. The field carries the text, the
// keyboard and the platform's one-time-code autofill; the cells only show it.
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { lazyView } from '../../lazy/lazy_view';
import { useFocusOn } from '../../ui/use_focus_on';
import { lazyPiece } from '../../lazy/load_until_loaded';
import { lazyStyles } from './lazy_styles';
import { OtpCell } from './otp_cell';
import { TextInput } from '../../ui/text/text_input';
import { fieldError } from '../../ui/field_error';
import { loginErrorId } from './look/login_look';
import { Pressable } from '../../ui/pressable';

// The paste offer and the clipboard load only when first needed: the sign-in
// screen comes up without them.
const OtpPasteDialog = lazyView(
  lazyPiece(() => import('./otp_paste_dialog')),
  (loaded) => loaded.default,
);
const clipboard = lazyPiece(() => import('../../services/clipboard_text'));

const OTP_LENGTH = 6;
/** Lets the last digit be seen before the check starts. */
const COMPLETION_DELAY_MS = 300;

type Props = {
  value: string;
  /** Every change of the text, at once. */
  onChange(text: string): void;
  /** The six characters, a moment after the last one arrived. */
  onComplete(text: string): void;
  /** A refused code sends the focus back here, to type it again. */
  focusAgain?: boolean;
  /** The refusal shown for the code, if any. */
  error?: string | null;
};

export function OtpCodeInput({ value, onChange, onComplete, focusAgain = false, error = null }: Props) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  useFocusOn(focusAgain, input);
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
      text = await loaded.readClipboardText();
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
        {...fieldError(error, loginErrorId)}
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

const styles = lazyStyles(() => ({
  field: { alignSelf: 'stretch' },
  hiddenInput: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: 'transparent',
    pointerEvents: 'none',
  },
  cells: { flexDirection: 'row', justifyContent: 'space-between' },
}));
