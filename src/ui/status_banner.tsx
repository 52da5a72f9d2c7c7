// The outcome of a payment above its form: green for a success, red for a
// failure, amber while an earlier payment still waits for its answer.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb, bannerColors } from './brand';
import { Icon } from './icon';
import { Text } from './text/text';

const looks = {
  success: {
    background: argb(bannerColors.success.background),
    border: argb(bannerColors.success.border),
    color: argb(bannerColors.success.color),
    icon: 'check-circle',
    weight: '600',
  },
  error: {
    background: argb(bannerColors.error.background),
    border: argb(bannerColors.error.border),
    color: argb(bannerColors.error.color),
    icon: 'error-outline',
    weight: '400',
  },
  pending: {
    background: argb(bannerColors.pending.background),
    border: argb(bannerColors.pending.border),
    color: argb(bannerColors.pending.color),
    icon: 'hourglass-empty',
    weight: '400',
  },
} as const;

export type BannerKind = keyof typeof looks;

/** The id of a banner's text, for a field to name it as its description. */
export const bannerTextId = (kind: BannerKind) => `banner-${kind}-text`;

/**
 * An action on the outcome (sharing its receipt) stands under the banner,
 * outside its live region: the outcome is announced without it.
 */
export function StatusBanner({ kind, text }: { kind: BannerKind; text: string }) {
  const look = looks[kind];
  return (
    <View
      testID={`banner-${kind}`}
      accessibilityRole={kind === 'error' ? 'alert' : 'summary'}
      style={[styles.box, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <Icon name={look.icon} size={22} color={look.color} aria-hidden />
      <Text
        testID={`banner-${kind}-text`}
        // What a refused field names as its description (field_error.ts).
        nativeID={bannerTextId(kind)}
        style={[styles.text, { color: look.color, fontWeight: look.weight }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Holds the banners of a screen. It stays on the page while they come and go,
 * so a screen reader announces each banner as it appears (a live region added
 * together with its text is not announced). It draws nothing itself.
 */
export function BannerRegion({ children, over = false }: { children: ReactNode; over?: boolean }) {
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      // Over the page, for a snack bar: it takes the page's frame and no touch.
      {...(over && { style: StyleSheet.absoluteFill, pointerEvents: 'box-none' as const })}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 16,
  },
  text: { flex: 1, fontSize: 14 },
});
