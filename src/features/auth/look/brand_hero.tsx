// The top of the dark pages that stand before the account (sign-in, lock): the
// gradient badge "PVN", the name, and on sign-in the tagline pill.
import { StyleSheet, View } from 'react-native';

import { brand, neutral } from '../../../ui/brand';
import { Gradient } from '../../../ui/gradient';
import { brandShadow, white } from './login_look';
import { Text } from '../../../ui/text/text';

export function BrandHero({ tagline = false }: { tagline?: boolean }) {
  return (
    <View style={styles.hero}>
      <View style={styles.badgeShadow}>
        <Gradient colors={brand.gradient} direction="diagonal" square style={styles.badge}>
          <Text
            style={styles.badgeMark}
            numberOfLines={1}
            adjustsFontSizeToFit
            // The badge is the name's logo: the heading beside it already says it.
            aria-hidden
            importantForAccessibility="no"
          >
            PVN
          </Text>
        </Gradient>
      </View>
      <Text style={styles.title} role="heading" aria-level={1}>
        Pavanora
      </Text>
      {tagline && (
        <View style={styles.pill}>
          <Text style={styles.pillText}>Fintech · Côte d&apos;Ivoire</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', marginBottom: 32 },
  badgeShadow: { width: 88, height: 88, borderRadius: 26, boxShadow: brandShadow(0.55, 24, 10) },
  badge: { flex: 1, borderRadius: 26, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badgeMark: { color: neutral.white, fontSize: 24, fontWeight: '900', letterSpacing: 2 },
  title: { marginTop: 18, color: neutral.white, fontSize: 30, fontWeight: '900' },
  pill: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: white(0.07),
    borderWidth: 1,
    borderColor: white(0.1),
  },
  pillText: { color: white(0.54), fontSize: 12, fontWeight: '500', letterSpacing: 1.2 },
});
