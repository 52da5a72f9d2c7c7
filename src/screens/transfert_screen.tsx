// The transfer tab: source and destination wallets, the recipient's number, an amount, one confirm button.
import { StyleSheet, View } from 'react-native';

import { TabAppBar } from '../components/app_bar';
import { choiceColumnGap, choiceRowGap } from '../components/choice_touch';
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
import { TransfertScreenState, wallets, type WalletKey } from './transfert_screen_state';

/**
 * Draws the transfer form from the snapshot `s`, with `screen` receiving every choice, edit and
 * press. The two wallet rows come from the same helper and differ only in the selected key and the
 * callback they are given, so source and destination stay independent here. The confirm button
 * passes no data: the state object already holds both wallets, the number and the amount, and
 * answers through `loading` and the banner texts.
 */
export function TransfertScreen({ api = ApiService }: { api?: Pick<Api, 'transfert'> }) {
  // `chooseSource` and `chooseDest` are handed to the helper detached from `screen`, as the
  // setters and `submit` are to their components, so all of them must keep working without a
  // `this` from the caller.
  const [screen, s] = useScreenState(() => new TransfertScreenState({ api }));
  // Each row sits in its own labelled radio group, since both show the same wallet names and only
  // the group's label tells a screen reader which side is meant.
  return (
    <PaymentPage>
      <TabAppBar title="Transfert" />
      <PaymentScroll successText={s.successText} errorText={s.errorText}>
        <SectionLabel first>Depuis</SectionLabel>
        <View accessibilityRole="radiogroup" accessibilityLabel="Depuis">
          {walletSelector(s.walletSource, screen.chooseSource)}
        </View>

        <SectionLabel>Vers</SectionLabel>
        <View accessibilityRole="radiogroup" accessibilityLabel="Vers">
          {walletSelector(s.walletDest, screen.chooseDest)}
        </View>

        <SectionLabel>Numéro destinataire</SectionLabel>
        <DigitsField
          testID="transfert-phone"
          label="Numéro destinataire"
          value={s.phoneInput}
          onChangeText={screen.setPhoneInput}
          keyboardType="phone-pad"
          prefix="+225 "
          placeholder="07 XX XX XX XX"
        />

        <SectionLabel>Montant (FCFA)</SectionLabel>
        <DigitsField
          testID="transfert-amount"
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
          onPress={screen.submit}
        />
      </PaymentScroll>
    </PaymentPage>
  );
}

/** One row of wallet chips; the view uses it for both sides of the transfer. */
function walletSelector(selected: WalletKey, onSelect: (key: WalletKey) => void) {
  // Called as a plain function, not mounted as a component, so it must not use hooks of its own.
  // Both rows list all the wallets: choosing one in the first row removes nothing from the second.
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
 * With no `flex` on the chip, each is as wide as its label plus 2 × 16 of padding, and those that
 * don't fit move to the next line.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: choiceColumnGap, rowGap: choiceRowGap },
  chip: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
});
