// What the two sign-in cards share: the panel, the action's place and the error
// banner below the input. The phone card comes with the sign-in screen; the
// code card, which loads apart on the web, takes the same pieces from here.
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../brand';
import { Icon } from '../../components/icon';
import { lazyStyles } from './lazy_styles';
import { loginColors, shadow, white } from './login_look';
import type { LoginScreenState, LoginScreenFields } from './login_screen_state';

export type CardProps = { screen: LoginScreenState; fields: LoginScreenFields };

export const cardStyles = StyleSheet.create({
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

// The region stays while the banner comes and goes, so the banner is announced as it appears.
export function ErrorBanner({ text }: { text: string | null }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={cardStyles.bannerRegion}>
      {text !== null && (
        <View style={bannerStyles.banner} accessibilityRole="alert" testID="login-error">
          <Icon name="warning-amber" size={18} color={loginColors.redAccent} />
          <Text style={bannerStyles.bannerText} testID="login-error-text">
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
