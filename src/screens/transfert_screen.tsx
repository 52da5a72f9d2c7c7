// The transfer tab: source and destination wallets, the recipient's number, an amount, one confirm button.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { TabAppBar } from '../components/app_bar';
import { StatusBanner } from '../components/status_banner';
import { ApiService, type Api } from '../services/api_service';
import { useScreenState } from '../screen_state';
import { argb, brand, withOpacity } from '../theme';
import { TransfertScreenState, wallets, type WalletKey } from './transfert_screen_state';

const HINT = argb(0xff9e9e9e);
const CONFIRM = 'Confirmer le transfert';

export function TransfertScreen({ api = ApiService }: { api?: Pick<Api, 'transfert'> }) {
  const [screen, s] = useScreenState(() => new TransfertScreenState({ api }));
  return (
    <View style={styles.page}>
      <TabAppBar title="Transfert" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {s.successText !== null && <StatusBanner kind="success" text={s.successText} />}
        {s.errorText !== null && <StatusBanner kind="error" text={s.errorText} />}

        <Text style={[styles.section, styles.firstSection]}>Depuis</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Depuis">
          {walletSelector(s.walletSource, screen.chooseSource)}
        </View>

        <Text style={styles.section}>Vers</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Vers">
          {walletSelector(s.walletDest, screen.chooseDest)}
        </View>

        <Text style={styles.section}>Numéro destinataire</Text>
        <TextInput
          mode="outlined"
          testID="transfert-phone"
          accessibilityLabel="Numéro destinataire"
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
        <TextInput
          mode="outlined"
          testID="transfert-amount"
          accessibilityLabel="Montant (FCFA)"
          value={s.amountInput}
          onChangeText={screen.setAmountInput}
          keyboardType="numeric"
          placeholder="Ex: 10000"
          placeholderTextColor={HINT}
          left={<TextInput.Affix text="FCFA " />}
          returnKeyType="done"
          onSubmitEditing={screen.submit}
          style={styles.input}
          outlineStyle={styles.outline}
        />

        <Pressable
          testID="transfert-confirm"
          accessibilityRole="button"
          accessibilityLabel={CONFIRM}
          aria-disabled={s.loading}
          aria-busy={s.loading}
          disabled={s.loading}
          onPress={screen.submit}
          style={styles.confirm}
        >
          {s.loading ? (
            <ActivityIndicator testID="transfert-spinner" size={20} color="#FFFFFF" />
          ) : (
            <Text style={styles.confirmLabel}>{CONFIRM}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** One row of wallet chips; the view uses it for both sides of the transfer. */
export function walletSelector(selected: WalletKey, onSelect: (key: WalletKey) => void) {
  return (
    <View style={styles.chips}>
      {wallets.map(({ key, label, color }) => {
        const tint = argb(color);
        const chosen = key === selected;
        return (
          <Pressable
            key={key}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={chosen}
            onPress={() => onSelect(key)}
            style={[
              styles.chip,
              chosen
                ? { backgroundColor: withOpacity(tint, 0.15), borderColor: tint, borderWidth: 2 }
                : styles.idleChip,
            ]}
          >
            <Text style={[styles.chipLabel, { color: chosen ? tint : argb(0xff757575) }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  content: { padding: 20, paddingBottom: 32 },
  section: { fontSize: 15, fontWeight: '600', color: '#1F2937', marginTop: 22, marginBottom: 10 },
  firstSection: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  idleChip: { backgroundColor: '#FFFFFF', borderColor: argb(0xffeeeeee), borderWidth: 1 },
  chipLabel: { fontSize: 12, fontWeight: '700' },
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
