// The home tab: a gradient header that collapses to a pinned bar as the page
// scrolls, quick actions, four statistics and the recent transactions.
import { Fragment, useContext, useEffect, useState, type ReactElement, type ComponentRef } from 'react';
import { Animated, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { AmountText } from '../../ui/amount_text';
import { Gradient } from '../../ui/gradient';
import { Icon, type IconName } from '../../ui/icon';
import { useFocusOn } from '../../ui/use_focus_on';
import { fcfa, spokenAmount, valueText } from '../../core/formats';
import type { JsonObject } from '../../core/json_value';
import { NavigationContext } from '../../navigation/navigation_context';
import { useScreenState } from '../../core/screen_state';
import { ApiService } from '../../services/api_service';
import { accents, brand, neutral, withOpacity } from '../../ui/brand';
import { txnTile } from '../history/transaction_view';
import {
  DashboardScreenState,
  greetingHand,
  greetingWords,
  type DashboardDeps,
} from './dashboard_screen_state';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';
import { iconButtonArea } from '../../ui/paper_touch';

const expandedHeight = 200;
const pinnedHeight = 56;
const collapseRange = expandedHeight - pinnedHeight;
// The web has no native animation driver; there the scroll offset is followed in JS.
const nativeDriver = Platform.OS !== 'web';

// The quick actions and the bell have no destination yet: a tap is taken and nothing follows.
const noAction = () => {};

const quickActions: readonly { label: string; icon: IconName; color: string }[] = [
  { label: 'Recharge', icon: 'phone', color: accents.green },
  { label: 'Transfert', icon: 'swap-horiz', color: brand.blue },
  { label: 'Forfaits', icon: 'wifi', color: brand.violet },
  { label: 'Appro.', icon: 'add-circle-outline', color: accents.amber },
];

function quickAction(icon: IconName, label: string, color: string, onPress: () => void): ReactElement {
  return (
    <Pressable key={label} accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Icon name={icon} size={26} color={color} />
      <Text style={[styles.actionLabel, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </Pressable>
  );
}

function statCard(label: string, value: string, icon: IconName, color: string): ReactElement {
  return (
    <View key={label} style={styles.stat}>
      <View style={[styles.statIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <Text style={[styles.statValue, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.statLabel} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </View>
  );
}

// One scroll offset drives the header: it slides up until only the pinned bar
// is left, and its texts fade out before they reach the bell's row.
function collapsingHeader() {
  const scrollY = new Animated.Value(0);
  return {
    onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: nativeDriver,
    }),
    shift: scrollY.interpolate({
      inputRange: [0, collapseRange],
      outputRange: [0, -collapseRange],
      extrapolate: 'clamp',
    }),
    textOpacity: scrollY.interpolate({
      inputRange: [0, collapseRange * 0.6],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    }),
  };
}

function statValue(stats: JsonObject | null, key: string): string {
  return valueText(stats?.[key] ?? 0);
}

export function DashboardScreen({ api = ApiService }: { api?: DashboardDeps['api'] }) {
  const [screen, { loading, user, stats, transactions }] = useScreenState(
    () => new DashboardScreenState({ api }),
  );
  const [header] = useState(collapsingHeader);
  // Right after the sign-in the screen that had the focus is gone: the reading
  // starts again from the greeting, once it names the person. A start with a
  // stored token, or a return to the tab, leaves the focus where it is.
  const navigation = useContext(NavigationContext);
  const [welcome] = useState(() => navigation?.takeWelcome() ?? false);
  const greetingText = useFocusOn<ComponentRef<typeof Text>>(welcome && !loading);

  useEffect(() => {
    screen.load();
  }, [screen]);

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={brand.blue} size="large" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {/* The greeting and balance come first, as a screen reader reads the page; they stay drawn above the list. */}
      <Animated.View style={[styles.header, { transform: [{ translateY: header.shift }] }]}>
        <Gradient colors={brand.headerGradient} direction="diagonal" style={StyleSheet.absoluteFill} />
        <Animated.View style={[styles.headerText, { opacity: header.textOpacity }]}>
          <Text
            ref={greetingText}
            // The screen's heading: what it is about, and where the reading starts after the sign-in.
            accessibilityRole="header"
            style={styles.greeting}
            numberOfLines={1}
            adjustsFontSizeToFit
            // TalkBack reads a text's label in place of the text; a browser reads the
            // text, and the hand's own span stays out of it.
            accessibilityLabel={Platform.OS === 'web' ? undefined : greetingWords(user)}
          >
            {greetingWords(user)}
            <Text aria-hidden>{greetingHand}</Text>
          </Text>
          <Text style={styles.balanceLabel}>Solde Wave disponible</Text>
          <AmountText style={styles.balance} fit spoken={spokenAmount(user?.wave_balance)}>
            {fcfa(user?.wave_balance, ' FCFA')}
          </AmountText>
        </Animated.View>
      </Animated.View>

      <View style={styles.pinnedBar}>
        <IconButton
          testID="dashboard-bell"
          accessibilityLabel="Notifications"
          {...iconButtonArea(({ size }) => (
            <Icon name="notifications-none" size={size} color={neutral.white} />
          ))}
          onPress={noAction}
        />
      </View>

      <Animated.ScrollView
        testID="dashboard-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={header.onScroll}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => screen.load()}
            progressViewOffset={expandedHeight}
            colors={[brand.blue]}
          />
        }
      >
        <View style={styles.actions}>
          {quickActions.map((a) => quickAction(a.icon, a.label, a.color, noAction))}
        </View>

        <View style={styles.statRow}>
          {statCard('Transactions', statValue(stats, 'total_count'), 'receipt-long', brand.blue)}
          {statCard('Taux succès', `${statValue(stats, 'success_rate')}%`, 'check-circle', accents.green)}
        </View>
        <View style={styles.statRow}>
          {statCard('Recharges', statValue(stats, 'recharge_count'), 'phone', accents.amber)}
          {statCard('Transferts', statValue(stats, 'transfer_count'), 'swap-horiz', brand.violet)}
        </View>

        <Text style={styles.title}>Transactions récentes</Text>
        {transactions.length === 0 ? (
          <Text style={styles.empty}>Aucune transaction</Text>
        ) : (
          transactions.map((record, index) => <Fragment key={index}>{txnTile(record)}</Fragment>)
        )}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: brand.page },
  page: { flex: 1, backgroundColor: brand.page, overflow: 'hidden' },
  content: { paddingTop: expandedHeight + 16, paddingHorizontal: 16, paddingBottom: 24 },
  header: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    height: expandedHeight,
    pointerEvents: 'none',
  },
  headerText: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 24 },
  greeting: { color: neutral.white, fontSize: 18, fontWeight: '600' },
  balanceLabel: { marginTop: 10, color: withOpacity(neutral.white, 0.8), fontSize: 13 },
  balance: { marginTop: 2, color: neutral.white, fontSize: 32, fontWeight: 'bold' },
  pinnedBar: {
    position: 'absolute',
    zIndex: 2,
    top: 0,
    left: 0,
    right: 0,
    height: pinnedHeight,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 4,
    pointerEvents: 'box-none',
  },
  actions: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    backgroundColor: neutral.white,
    borderRadius: 14,
    boxShadow: neutral.cardShadow,
  },
  actionLabel: { marginTop: 6, fontSize: 12, fontWeight: '600' },
  statRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  stat: {
    flex: 1,
    padding: 14,
    backgroundColor: neutral.white,
    borderRadius: 14,
    boxShadow: neutral.cardShadow,
  },
  statIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  statValue: { marginTop: 10, fontSize: 22, fontWeight: 'bold' },
  statLabel: { marginTop: 2, fontSize: 12, color: neutral.slate },
  title: { marginTop: 8, marginBottom: 12, fontSize: 16, fontWeight: 'bold', color: neutral.ink },
  empty: { paddingVertical: 24, textAlign: 'center', color: neutral.grey },
});
