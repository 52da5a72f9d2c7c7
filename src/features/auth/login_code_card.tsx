// The code step's card: the mail badge, where the code went, the six cells, the
// error banner, "Confirmer le code" and the way back to the number. The card
// comes with the sign-in screen; the cells may come later (code_input_piece.ts),
// and until they do the card keeps their place.
import { View } from 'react-native';

import { neutral, withOpacity } from '../../ui/brand';
import { Icon } from '../../ui/icon';
import { lazyView } from '../../lazy/lazy_view';
import { codeInput } from './code_input_piece';
import { lazyStyles } from './lazy_styles';
import { CardAction, CardPanel, type CardActionKind, type CardProps } from './login_card_parts';
import { loginColors, white } from './look/login_look';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';

const OtpCodeInput = lazyView(codeInput, (loaded) => loaded.OtpCodeInput);

// The way back is drawn 31 to 34 dp high: a 13 sp line, with Android's font
// padding or without it, and 8 above and below. Its touch area reaches 48 either
// way, and stays short of the confirm button 12 above it.
const changeNumberSlop = { top: 9, bottom: 9, left: 8, right: 8 };

const verify: CardActionKind = {
  testID: 'verify-otp',
  label: 'Confirmer le code',
  icon: 'verified-user-outlined',
};

export function CodeCard({ screen, fields }: CardProps) {
  return (
    <CardPanel style={styles.centred} testID="login-card-otp">
      <View style={styles.mailBadge}>
        <Icon name="mark-email-unread-outlined" size={30} color={loginColors.greenAccent} />
      </View>
      <Text style={styles.codeTitle} accessibilityRole="header">
        Vérification
      </Text>
      <Text style={styles.codeSubtitle}>{'Code envoyé au +225 ' + fields.confirmedPhone}</Text>
      <View style={styles.codeInput}>
        <OtpCodeInput
          value={fields.otpCode}
          onChange={screen.codeChanged}
          onComplete={screen.codeCompleted}
          focusAgain={fields.errorText !== null}
          error={fields.refused === 'code' ? fields.errorText : null}
        />
      </View>
      <CardAction kind={verify} fields={fields} onPress={screen.verifyOtp} />
      <Pressable
        onPress={screen.changeNumber}
        accessibilityRole="button"
        hitSlop={changeNumberSlop}
        style={styles.changeNumber}
      >
        <Text style={styles.changeNumberText}>← Changer de numéro</Text>
      </Pressable>
    </CardPanel>
  );
}

// Created with the first code card, not with the sign-in screen.
const styles = lazyStyles(() => ({
  centred: { alignItems: 'center' },
  mailBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(loginColors.greenAccent, 0.12),
    borderWidth: 1.5,
    borderColor: withOpacity(loginColors.greenAccent, 0.25),
  },
  codeTitle: { marginTop: 16, color: neutral.white, fontSize: 22, fontWeight: '800' },
  codeSubtitle: { marginTop: 6, color: white(0x73 / 255), fontSize: 13, textAlign: 'center' },
  // The cells' height, whether they have come or not.
  codeInput: { alignSelf: 'stretch', marginTop: 28, minHeight: 56 },
  changeNumber: { marginTop: 12, paddingHorizontal: 12, paddingVertical: 8 },
  changeNumberText: { color: white(0.3), fontSize: 13 },
}));
