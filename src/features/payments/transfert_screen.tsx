// The transfer tab: source and destination wallets, the recipient's number, an amount, one confirm button.
import { StyleSheet, View } from 'react-native';

import { TabAppBar } from '../../ui/app_bar';
import { ChoiceGroup } from '../../ui/choice_group';
import { choiceColumnGap, choiceHeight, choiceRowGap } from '../../ui/choice_touch';
import {
  ChoiceTile,
  ConfirmButton,
  DigitsField,
  PaymentPage,
  PaymentScroll,
  SectionLabel,
} from './payment_fields';
import { RecipientSection } from './recipient_section';
import { refusalOf } from './payment_form';
import { ScanCodeButton } from './scan_code_button';
import { ApiService, type Api } from '../../services/api_service';
import { neutral } from '../../ui/brand';
import { usePaymentForm, type GuardProps } from './use_payment_form';
import { wallets, type WalletKey } from './catalogue';
import { TransfertScreenState } from './transfert_screen_state';

/**
 * Only transfert is asked of the api, so a test can pass an object with that single method. When
 * api is left out, ApiService is used.
 */
type TransfertScreenProps = GuardProps & { api?: Pick<Api, 'transfert'> };

/**
 * Draws the form and leaves its rules to the state object: presses and edits go to the methods of
 * screen, and the current fields come back as s to fill the controls. Every prop other than api is
 * passed to the hook as a guard.
 */
export function TransfertScreen({ api = ApiService, ...guards }: TransfertScreenProps) {
  // The factory joins the guards handed back by the hook to the api. chooseSource and chooseDest
  // can be passed on below as bare references because they are arrow-function fields and keep
  // their this; as ordinary methods they would lose it.
  const [screen, s] = usePaymentForm((given) => new TransfertScreenState({ api, ...given }), guards);
  return (
    <PaymentPage>
      <TabAppBar title="Transfert" />
      <PaymentScroll form={s}>
        <SectionLabel first>Depuis</SectionLabel>
        <ChoiceGroup label="Depuis" onChoose={(i) => screen.chooseSource(wallets[i].key)}>
          {walletSelector(s.walletSource, screen.chooseSource)}
        </ChoiceGroup>

        <SectionLabel>Vers</SectionLabel>
        <ChoiceGroup label="Vers" onChoose={(i) => screen.chooseDest(wallets[i].key)}>
          {walletSelector(s.walletDest, screen.chooseDest)}
        </ChoiceGroup>

        <RecipientSection
          form="transfert"
          label="Numéro destinataire"
          fields={s}
          setPhoneInput={screen.setPhoneInput}
          chooseRecent={screen.chooseRecent}
        >
          <ScanCodeButton testID="transfert-scan" onNumber={screen.setPhoneInput} />
        </RecipientSection>

        <SectionLabel>Montant (FCFA)</SectionLabel>
        <DigitsField
          testID="transfert-amount"
          error={refusalOf(s, 'amount')}
          label="Montant (FCFA)"
          value={s.amountInput}
          onChangeText={screen.setAmountInput}
          keyboardType="numeric"
          prefix="FCFA "
          placeholder="Ex: 10000"
        />

        <ConfirmButton
          testID="transfert"
          label="Confirmer le transfert"
          loading={s.loading}
          lockAdvice={s.lockAdvice}
          onPress={screen.submit}
        />
      </PaymentScroll>
    </PaymentPage>
  );
}

/** One row of wallet chips; the view uses it for both sides of the transfer. */
function walletSelector(selected: WalletKey, onSelect: (key: WalletKey) => void) {
  // The tiles must stay in the order of wallets, without gaps, because ChoiceGroup's onChoose
  // gives an index that is read back as wallets[i]: index 1 is MTN Money. Filtering or sorting
  // here alone would make the two disagree. This is a plain function call and not a component, so
  // a hook placed here would belong to TransfertScreen.
  return (
    <View style={styles.chips}>
      {wallets.map(({ key, label, color }) => (
        <ChoiceTile
          key={key}
          label={label}
          color={color}
          selected={key === selected}
          idleLabelColor={neutral.greyDark}
          onPress={() => onSelect(key)}
          style={styles.chip}
        />
      ))}
    </View>
  );
}

/**
 * Chips that do not fit the width wrap onto another row. Their height is a minimum, so a larger
 * font can make a chip taller without clipping its label.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: choiceColumnGap, rowGap: choiceRowGap },
  chip: {
    minHeight: choiceHeight,
    justifyContent: 'center',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
