// The airtime tab: operator tiles, the number, an amount with quick presets, one confirm button.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TabAppBar } from '../components/app_bar';
import { choiceColumnGap, choiceRowGap, choiceSlop } from '../components/choice_touch';
import {
  ChoiceTile,
  ConfirmButton,
  DigitsField,
  PaymentPage,
  PaymentScroll,
  SectionLabel,
} from '../components/payment_fields';
import { ApiService, type Api } from '../services/api_service';
import { useScreenState } from '../screen_state';
import { neutral } from '../brand';
import { operators, presetLabel, presets, RechargeScreenState } from './recharge_screen_state';

export function RechargeScreen({ api = ApiService }: { api?: Pick<Api, 'recharge'> }) {
  // The state object is built inside a function, so rendering alone doesn't construct one; the
  // hook decides when to. `setPhoneInput`, `setAmountInput` and `submit` are passed on below
  // without their object, which works for arrow-function fields such as PaymentFormState's; as
  // plain methods they would lose `this`.
  const [screen, s] = useScreenState(() => new RechargeScreenState({ api }));
  // Operators act as a radio group, lit by comparing keys, while presets are plain buttons with no
  // selected look. Operator keys and preset values double as React keys, so each list must be free
  // of duplicates.
  return (
    <PaymentPage>
      <TabAppBar title="Recharge crédit" />
      <PaymentScroll successText={s.successText} errorText={s.errorText}>
        <SectionLabel first>Opérateur</SectionLabel>
        <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="Opérateur">
          {operators.map((op) => (
            <ChoiceTile
              key={op.key}
              label={op.label}
              color={op.color}
              selected={op.key === s.selectedOperator}
              idleLabelColor={neutral.grey}
              onPress={() => screen.chooseOperator(op.key)}
              style={styles.tile}
              labelStyle={styles.tileLabel}
            />
          ))}
        </View>

        <SectionLabel>Numéro à recharger</SectionLabel>
        <DigitsField
          testID="recharge-phone"
          label="Numéro à recharger"
          value={s.phoneInput}
          onChangeText={screen.setPhoneInput}
          keyboardType="phone-pad"
          prefix="+225 "
          placeholder="07 XX XX XX XX"
        />

        <SectionLabel>Montant (FCFA)</SectionLabel>
        <View style={styles.chips}>
          {presets.map((value) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              hitSlop={choiceSlop}
              onPress={() => screen.choosePreset(value)}
              style={styles.chip}
            >
              <Text style={styles.chipLabel}>{presetLabel(value)}</Text>
            </Pressable>
          ))}
        </View>
        <DigitsField
          testID="recharge-amount"
          label="Montant (FCFA)"
          value={s.amountInput}
          onChangeText={screen.setAmountInput}
          keyboardType="numeric"
          prefix="FCFA "
          placeholder="Montant personnalisé"
        />

        <ConfirmButton
          testID="recharge"
          label="Confirmer la recharge"
          loading={s.loading}
          onPress={screen.submit}
        />
      </PaymentScroll>
    </PaymentPage>
  );
}

/**
 * Tiles share the row equally whatever their label: three of them in 320 would get (320 - 2 × 10)
 * / 3 = 100 each. Chips keep their own width and wrap.
 */
const styles = StyleSheet.create({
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
  tileLabel: { textAlign: 'center' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: choiceColumnGap,
    rowGap: choiceRowGap,
    marginBottom: 12,
  },
  chip: {
    backgroundColor: neutral.white,
    borderColor: neutral.line,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: 13, fontWeight: '600', color: neutral.inkSoft },
});
