// The number field of the money forms, with a button at its end that fills it
// from the phone's contacts. A picked number goes in as a typed one would: the
// form filters it and checks it at submit.
import { useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { pickedNumbers } from './contact_numbers';
import { phoneGroups } from './receipt';
import { contactPickerAvailable, pickContactNumbers } from '../../services/contact_picker';
import { neutral } from '../../ui/brand';
import { Icon } from '../../ui/icon';
import { iconButtonArea } from '../../ui/paper_touch';
import { useNotice } from '../../ui/notice';
import { menuItemScaleLimit, useGrowingTheme } from '../../ui/theme';
import { DigitsField } from './payment_fields';

const contactsIcon = ({ size }: { size: number }) => <Icon name="person" size={size} color={neutral.grey} />;

export function ContactPhoneField(props: ComponentProps<typeof DigitsField>) {
  const notice = useNotice();
  // Checked once: a browser either has a contact picker or not.
  const [available] = useState(contactPickerAvailable);
  const [choices, setChoices] = useState<string[]>([]);
  // A menu built anew for each opening, as in the history's filter: Paper's
  // first closing animation would otherwise swallow a quick choice.
  const [menuKey, setMenuKey] = useState(0);
  const picking = useRef(false);
  const menuTheme = useGrowingTheme(menuItemScaleLimit);
  const { onChangeText } = props;

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const texts = await pickContactNumbers();
      if (texts === null) return;
      const numbers = pickedNumbers(texts);
      if (numbers.length === 0) notice("Ce contact n'a pas de numéro");
      else if (numbers.length === 1) onChangeText(numbers[0]);
      else {
        setMenuKey((key) => key + 1);
        setChoices(numbers);
      }
    } catch {
      // The picker could not open (no contacts app, a second picker already
      // open): the field keeps what it had, as after a cancel.
    } finally {
      picking.current = false;
    }
  };

  const choose = (number: string) => {
    setChoices([]);
    onChangeText(number);
  };

  const field = (
    <DigitsField
      {...props}
      right={
        available ? (
          <TextInput.Icon
            // The field's own margin for its icon, which the area's style replaces.
            {...iconButtonArea(contactsIcon, { margin: 0 })}
            testID={`${props.testID}-contact`}
            accessibilityLabel="Choisir un contact"
            forceTextInputFocus={false}
            onPress={() => void pick()}
          />
        ) : undefined
      }
    />
  );
  if (!available) return field;
  return (
    <Menu
      key={menuKey}
      visible={choices.length > 0}
      onDismiss={() => setChoices([])}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fermer le menu"
      anchor={<View>{field}</View>}
    >
      <View accessibilityRole="menu" accessibilityLabel="Choisir un numéro">
        {choices.map((number) => (
          <Menu.Item
            key={number}
            title={phoneGroups(number)}
            onPress={() => choose(number)}
            theme={menuTheme}
          />
        ))}
      </View>
    </Menu>
  );
}
