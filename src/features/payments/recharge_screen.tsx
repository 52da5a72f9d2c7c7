// The airtime tab: operator tiles, the number, an amount with quick presets, one confirm button.
import { StyleSheet, View } from 'react-native';

import { AmountText } from '../../ui/amount_text';
import { TabAppBar } from '../../ui/app_bar';
import { ChoiceGroup } from '../../ui/choice_group';
import { choiceColumnGap, choiceHeight, choiceRowGap, choiceSlop } from '../../ui/choice_touch';
import {
  ChoiceTile,
  ConfirmButton,
  DigitsField,
  PaymentPage,
  PaymentScroll,
  SectionLabel,
} from './payment_fields';
import { ContactPhoneField } from './contact_phone_field';
import { spokenAmount } from '../../core/formats';
import { ApiService, type Api } from '../../services/api_service';
import { neutral } from '../../ui/brand';
import { usePaymentForm, type GuardProps } from './use_payment_form';
import { operators, presetLabel, presets } from './catalogue';
import { RechargeScreenState } from './recharge_screen_state';
import { Pressable } from '../../ui/pressable';

type RechargeScreenProps = GuardProps & { api?: Pick<Api, 'recharge'> };

export function RechargeScreen({ api = ApiService, ...guards }: RechargeScreenProps) {
  const [screen, s] = usePaymentForm((given) => new RechargeScreenState({ api, ...given }), guards);
  return (
    <PaymentPage>
      <TabAppBar title="Recharge crédit" />
      <PaymentScroll form={s}>
        <SectionLabel first>Opérateur</SectionLabel>
        <ChoiceGroup
          label="Opérateur"
          style={styles.tiles}
          onChoose={(i) => screen.chooseOperator(operators[i].key)}
        >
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
        </ChoiceGroup>

        <SectionLabel>Numéro à recharger</SectionLabel>
        <ContactPhoneField
          testID="recharge-phone"
          error={s.refused === 'phone' ? s.errorText : null}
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
              {/* The button is named by its content: "1k F" is read as "1 000 francs CFA". */}
              <AmountText style={styles.chipLabel} spoken={spokenAmount(value)}>
                {presetLabel(value)}
              </AmountText>
            </Pressable>
          ))}
        </View>
        <DigitsField
          testID="recharge-amount"
          error={s.refused === 'amount' ? s.errorText : null}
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
          lockAdvice={s.lockAdvice}
          onPress={screen.submit}
        />
      </PaymentScroll>
    </PaymentPage>
  );
}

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
    minHeight: choiceHeight,
    justifyContent: 'center',
    backgroundColor: neutral.white,
    borderColor: neutral.line,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: 13, fontWeight: '600', color: neutral.inkSoft },
});
