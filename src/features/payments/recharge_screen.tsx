// The airtime tab: operator tiles, the number, an amount with quick presets, one confirm button.
import { StyleSheet } from 'react-native';

import { TabAppBar } from '../../ui/app_bar';
import { ChoiceGroup } from '../../ui/choice_group';
import {
  ChoiceTile,
  ConfirmButton,
  DigitsField,
  FillChip,
  FillChipRow,
  PaymentPage,
  PaymentScroll,
  SectionLabel,
} from './payment_fields';
import { RecipientSection } from './recipient_section';
import { refusalOf } from './payment_form';
import { spokenAmount } from '../../core/formats';
import { ApiService, type Api } from '../../services/api_service';
import { neutral } from '../../ui/brand';
import { usePaymentForm, type GuardProps } from './use_payment_form';
import { operators, presetLabel, presets } from './catalogue';
import { RechargeScreenState } from './recharge_screen_state';

/**
 * Asks for the recharge call alone, so a test can pass an object with just that method instead of
 * a whole service.
 */
type RechargeScreenProps = GuardProps & { api?: Pick<Api, 'recharge'> };

/**
 * The props other than api are gathered into guards and handed on untouched to the form hook.
 * Without an api prop the screen talks to the real ApiService.
 */
export function RechargeScreen({ api = ApiService, ...guards }: RechargeScreenProps) {
  // screen carries the actions and s the values to draw. The hook supplies given, which is spread
  // after api and would win if it held the same key. setPhoneInput, chooseRecent, setAmountInput
  // and submit are passed below as bare references, so they must work without being called on
  // screen.
  const [screen, s] = usePaymentForm((given) => new RechargeScreenState({ api, ...given }), guards);
  // The group reports a choice by index, which is looked up in operators, while a tile's own press
  // uses its key. The tiles must therefore be drawn from that same array in the same order:
  // filtering or sorting them here alone would make the group choose another operator than the one
  // shown.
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

        <RecipientSection
          form="recharge"
          label="Numéro à recharger"
          fields={s}
          setPhoneInput={screen.setPhoneInput}
          chooseRecent={screen.chooseRecent}
        />

        <SectionLabel>Montant (FCFA)</SectionLabel>
        <FillChipRow>
          {presets.map((value) => (
            // Named by its content: "1k F" is read as "1 000 francs CFA".
            <FillChip
              key={value}
              label={presetLabel(value)}
              spoken={spokenAmount(value)}
              onPress={() => screen.choosePreset(value)}
            />
          ))}
        </FillChipRow>
        <DigitsField
          testID="recharge-amount"
          error={refusalOf(s, 'amount')}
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

/**
 * flex: 1 gives the tiles equal shares of the row whatever the length of their labels, and
 * minHeight lets a tile grow when its label wraps.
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
});
