// The sign-in screen: a dark page with soft glows, the hero, the card of the
// current step and a footer. The content fades and slides in when the screen
// appears and again when a code has been sent.
import { useEffect, useLayoutEffect, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand, neutral, withOpacity } from '../../ui/brand';
import { BrandHero } from './look/brand_hero';
import { HintProbe } from '../../ui/hint_probe';
import { useHintFit, type LinePiece } from '../../ui/hint_fit';
import { Icon } from '../../ui/icon';
import { useFocusOn } from '../../ui/use_focus_on';
import { useNavigator } from '../../navigation/use_navigator';
import { useScreenState } from '../../core/screen_state';
import { ApiService } from '../../services/api_service';
import { prefetchCodeInputWhenIdle } from './code_input_piece';
import { LoginBackdrop } from './look/login_backdrop';
import { CardAction, CardPanel, type CardActionKind, type CardProps } from './login_card_parts';
import { LoginCardSwitcher } from './login_card_switcher';
import { CodeCard } from './login_code_card';
import { loginErrorId, white } from './look/login_look';
import { fieldError } from '../../ui/field_error';
import { entrance, entranceStart } from './login_motion';
import { LoginScreenState, type LoginScreenDeps } from './login_screen_state';
import { LoginScroll } from './login_scroll';
import { Motion } from './motion';
import { pictureEntranceStart } from './picture_clock';
import { CONTENT_TEST_ID } from './sign_in_picture';
import { useWindowTitle } from '../../ui/window_title';
import { MotionView } from './motion_view';
import { Text } from '../../ui/text/text';
import { TextInput } from '../../ui/text/text_input';

type Props = Partial<Pick<LoginScreenDeps, 'api' | 'navigator'>>;

export function LoginScreen({ api = ApiService, navigator: given }: Props = {}) {
  const navigator = useNavigator(given);
  const [content] = useState(() => new Motion(entranceStart));
  const [pictureStart] = useState(pictureEntranceStart);
  const [screen, fields] = useScreenState(
    () => new LoginScreenState({ api, navigator, animateIn: () => content.play(entrance) }),
  );

  // Started before the first paint, so the first frame on screen is already
  // the entrance's first step rather than a blank one; in the browser, the step
  // the page's picture of this screen has come to.
  useLayoutEffect(() => {
    content.play(entrance, pictureStart);
    return () => content.stop();
  }, [content, pictureStart]);

  useEffect(() => prefetchCodeInputWhenIdle(), []);
  useWindowTitle(fields.otpSent ? 'Vérification' : 'Connexion');

  return (
    <View style={styles.page}>
      <LoginBackdrop />
      <SafeAreaView style={styles.safe}>
        <MotionView motion={content} style={styles.content} testID={CONTENT_TEST_ID}>
          <LoginScroll contentStyle={styles.column}>
            <BrandHero tagline />
            <LoginCardSwitcher cardKey={fields.otpSent ? 'otp' : 'phone'}>
              {fields.otpSent ? (
                <CodeCard screen={screen} fields={fields} />
              ) : (
                <PhoneCard screen={screen} fields={fields} />
              )}
            </LoginCardSwitcher>
            <Footer />
          </LoginScroll>
        </MotionView>
      </SafeAreaView>
    </View>
  );
}

const send: CardActionKind = {
  testID: 'send-otp',
  label: 'Recevoir le code OTP',
  icon: 'arrow-forward-rounded',
};

function PhoneCard({ screen, fields }: CardProps) {
  // The number is what this card asks for: at start, after "Changer de numéro" and after a sign-out.
  const field = useFocusOn<ComponentRef<typeof TextInput>>(true);
  const fit = useHintFit(numberLine, numberLineInsets);
  // The input has no border of its own: the rounded box shows that it has the focus, in the
  // violet of the selected code cell, where the browser would draw its square ring over the prefix.
  const [focused, setFocused] = useState(false);
  return (
    <CardPanel testID="login-card-phone">
      <View style={styles.cardHeader}>
        <View style={styles.headerBadge}>
          <Icon name="smartphone-outlined" size={22} color={brand.blue} />
        </View>
        <View>
          <Text style={styles.cardTitle} accessibilityRole="header">
            Connexion
          </Text>
          {/* The field below carries these words as its name. */}
          <Text style={styles.cardSubtitle} aria-hidden>
            Numéro Wave CI
          </Text>
        </View>
      </View>
      <View style={[styles.numberField, focused && styles.numberFieldFocused]} onLayout={fit.onLayout}>
        <HintProbe probe={fit.probe} />
        <View style={styles.prefix}>
          <Text
            style={styles.flag}
            maxFontSizeMultiplier={fit.cap}
            aria-hidden
            importantForAccessibility="no"
          >
            🇨🇮
          </Text>
          <Text style={styles.prefixText} maxFontSizeMultiplier={fit.cap}>
            +225
          </Text>
        </View>
        <View style={styles.prefixDivider} />
        <TextInput
          ref={field}
          testID="phone-input"
          accessibilityLabel="Numéro Wave CI"
          style={styles.numberInput}
          value={fields.phoneInput}
          onChangeText={screen.setPhoneInput}
          {...fieldError(fields.refused === 'phone' ? fields.errorText : null, loginErrorId)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The card's one action: Enter (and the keypad's done key) asks for the code, as its button does.
          onSubmitEditing={screen.sendOtp}
          returnKeyType="send"
          placeholder={hint}
          maxFontSizeMultiplier={fit.cap}
          placeholderTextColor={white(0.24)}
          keyboardType="phone-pad"
          underlineColorAndroid="transparent"
          cursorColor={neutral.white}
          selectionColor={withOpacity(brand.violet, 0.5)}
        />
      </View>
      <CardAction kind={send} fields={fields} onPress={screen.sendOtp} />
    </CardPanel>
  );
}

function Footer() {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerLine}>Connexion sécurisée par OTP Wave</Text>
      <View style={styles.footerRow}>
        <Icon name="lock-outline" size={12} color={white(0.22)} />
        <Text style={styles.footerSmall}>SSL • Chiffrement de bout en bout</Text>
      </View>
    </View>
  );
}

// The number field's line, apart for its widths that do not grow (below).
const numberField = {
  flexDirection: 'row',
  alignItems: 'center',
  borderRadius: 16,
  backgroundColor: white(0.06),
  borderWidth: 1,
  borderColor: white(0.12),
} as const;
const prefix = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  paddingLeft: 16,
  paddingRight: 12,
} as const;
const flag = { fontSize: 18 };
const prefixText = { color: neutral.white, fontSize: 15, fontWeight: '700' } as const;
const prefixDivider = { width: 1, height: 26, backgroundColor: white(0.12) };
const numberInput = {
  flex: 1,
  minWidth: 0,
  minHeight: 56,
  paddingHorizontal: 14,
  color: neutral.white,
  fontSize: 16,
  fontWeight: '600',
  borderWidth: 0,
  outlineWidth: 0,
} as const;
// The browser's ring is drawn whatever its width; the box above shows the focus instead.
const noRing = { outlineStyle: 'none' } as unknown as TextStyle;
const hint = '07 XX XX XX XX';

// The hint first, then the prefix on the same line: at a large text size they
// grow together as far as the box holds them.
const numberLine: LinePiece[] = [
  { text: hint, style: numberInput },
  { text: '🇨🇮', style: flag },
  { text: '+225', style: prefixText },
];

const numberLineInsets =
  2 * numberField.borderWidth +
  prefix.paddingLeft +
  prefix.gap +
  prefix.paddingRight +
  prefixDivider.width +
  2 * numberInput.paddingHorizontal;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.darkPage, overflow: 'hidden' },
  safe: { flex: 1 },
  content: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 24 },
  headerBadge: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brand.blue, 0.18),
    borderWidth: 1,
    borderColor: withOpacity(brand.blue, 0.3),
  },
  cardTitle: { color: neutral.white, fontSize: 20, fontWeight: '800' },
  cardSubtitle: { marginTop: 2, color: white(0.38), fontSize: 12 },
  numberField,
  prefix,
  flag,
  prefixText,
  prefixDivider,
  numberFieldFocused: { borderColor: brand.violet },
  numberInput: { ...numberInput, ...noRing },
  footer: { alignItems: 'center', marginTop: 28, gap: 8 },
  footerLine: { color: white(0.24), fontSize: 11 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footerSmall: { color: white(0.22), fontSize: 11 },
});
