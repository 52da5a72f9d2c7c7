// What the two sign-in cards share: the panel, and below the input the error
// banner and the card's action.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../../ui/brand';
import { Icon, type IconName } from '../../ui/icon';
import { lazyStyles } from './lazy_styles';
import { LoginActionButton } from './login_action_button';
import { loginColors, loginErrorId, shadow, white } from './look/login_look';
import type { LoginScreenState, LoginScreenFields } from './login_screen_state';
import { Text } from '../../ui/text/text';

export type CardProps = { screen: LoginScreenState; fields: LoginScreenFields };

const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 22,
    borderRadius: 28,
    backgroundColor: white(0.05),
    borderWidth: 1,
    borderColor: white(0.1),
    boxShadow: shadow(loginColors.cardShadow, 30, 12),
  },
  bannerRegion: { alignSelf: 'stretch' },
  action: { alignSelf: 'stretch', marginTop: 24 },
});

type PanelProps = { testID: string; style?: StyleProp<ViewStyle>; children: ReactNode };

export function CardPanel({ testID, style, children }: PanelProps) {
  return (
    <View style={[cardStyles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** What a card's action is: its button's test id, label and icon. */
export type CardActionKind = { testID: string; label: string; icon: IconName };

type ActionProps = { kind: CardActionKind; fields: LoginScreenFields; onPress(): void };

export function CardAction({ kind, fields, onPress }: ActionProps) {
  return (
    <>
      <ErrorBanner text={fields.errorText} count={fields.errorCount} />
      <View style={cardStyles.action}>
        <LoginActionButton {...kind} loading={fields.loading} onPress={onPress} />
      </View>
    </>
  );
}

// The region stays while the banner comes and goes, so the banner is announced as it appears;
// keyed by the errors' count, the same text shown again is a new banner, announced again.
function ErrorBanner({ text, count }: { text: string | null; count: number }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={cardStyles.bannerRegion}>
      {text !== null && (
        <View key={count} style={bannerStyles.banner} accessibilityRole="alert" testID="login-error">
          <Icon name="warning-amber" size={18} color={loginColors.redAccent} />
          <Text style={bannerStyles.bannerText} testID="login-error-text" nativeID={loginErrorId}>
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

// Not part of the first frame.
const bannerStyles = lazyStyles(() => ({
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(loginColors.red, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(loginColors.red, 0.3),
  },
  bannerText: { flex: 1, color: loginColors.redAccent, fontSize: 13, lineHeight: 18 },
}));
