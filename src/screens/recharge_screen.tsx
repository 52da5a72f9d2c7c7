// The airtime tab: operator tiles, the number, an amount with quick presets, one confirm button.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { TabAppBar } from '../components/app_bar';
import { StatusBanner } from '../components/status_banner';
import { ApiService, type Api } from '../services/api_service';
import { useScreenState } from '../screen_state';
import { argb, brand, withOpacity } from '../theme';
import {
  operators,
  presetLabel,
  presets,
  RechargeScreenState,
  type OperatorKey,
} from './recharge_screen_state';

const HINT = argb(0xff9e9e9e);
const CONFIRM = 'Confirmer la recharge';

export function RechargeScreen({ api = ApiService }: { api?: Pick<Api, 'recharge'> }) {
  const [screen, s] = useScreenState(() => new RechargeScreenState({ api }));
  return (
    <View style={styles.page}>
      <TabAppBar title="Recharge crédit" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s.successText !== null && <StatusBanner kind="success" text={s.successText} />}
        {s.errorText !== null && <StatusBanner kind="error" text={s.errorText} />}

        <Text style={[styles.section, styles.firstSection]}>Opérateur</Text>
        <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="Opérateur">
          {operators.map((op) =>
            operatorTile(op.key, op.label, op.color, op.key === s.selectedOperator, screen.chooseOperator),
          )}
        </View>

        <Text style={styles.section}>Numéro à recharger</Text>
        <TextInput
          mode="outlined"
          testID="recharge-phone"
          accessibilityLabel="Numéro à recharger"
          value={s.phoneInput}
          onChangeText={screen.setPhoneInput}
          keyboardType="phone-pad"
          placeholder="07 XX XX XX XX"
          placeholderTextColor={HINT}
          left={<TextInput.Affix text="+225 " />}
          style={styles.input}
          outlineStyle={styles.outline}
        />

        <Text style={styles.section}>Montant (FCFA)</Text>
        <View style={styles.chips}>
          {presets.map((value) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              onPress={() => screen.choosePreset(value)}
              style={styles.chip}
            >
              <Text style={styles.chipLabel}>{presetLabel(value)}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          mode="outlined"
          testID="recharge-amount"
          accessibilityLabel="Montant (FCFA)"
          value={s.amountInput}
          onChangeText={screen.setAmountInput}
          keyboardType="numeric"
          placeholder="Montant personnalisé"
          placeholderTextColor={HINT}
          left={<TextInput.Affix text="FCFA " />}
          returnKeyType="done"
          onSubmitEditing={screen.submit}
          style={styles.input}
          outlineStyle={styles.outline}
        />

        <Pressable
          testID="recharge-confirm"
          accessibilityRole="button"
          accessibilityLabel={CONFIRM}
          aria-disabled={s.loading}
          aria-busy={s.loading}
          disabled={s.loading}
          onPress={screen.submit}
          style={styles.confirm}
        >
          {s.loading ? (
            <ActivityIndicator testID="recharge-spinner" size={20} color="#FFFFFF" />
          ) : (
            <Text style={styles.confirmLabel}>{CONFIRM}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

function operatorTile(
  key: OperatorKey,
  label: string,
  color: number,
  selected: boolean,
  onSelect: (key: OperatorKey) => void,
) {
  const tint = argb(color);
  return (
    <Pressable
      key={key}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => onSelect(key)}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: withOpacity(tint, 0.15), borderColor: tint, borderWidth: 2 }
          : styles.idleTile,
      ]}
    >
      <Text style={[styles.tileLabel, { color: selected ? tint : argb(0xff9e9e9e) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  content: { padding: 20, paddingBottom: 32 },
  section: { fontSize: 15, fontWeight: '600', color: '#1F2937', marginTop: 22, marginBottom: 10 },
  firstSection: { marginTop: 4 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minHeight: 56,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idleTile: { backgroundColor: '#FFFFFF', borderColor: argb(0xffeeeeee), borderWidth: 1 },
  tileLabel: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    backgroundColor: '#FFFFFF',
    borderColor: argb(0xffe0e0e0),
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: 13, fontWeight: '600', color: '#374151' },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 12 },
  confirm: {
    height: 52,
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: brand.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
