// The number a payment goes to, as both forms ask it: its label, the numbers
// lately paid above it, the field with its contact picker and the refusal the
// number got, then what a form adds below it (the transfer's scanner).
import type { ReactNode } from 'react';

import { ContactPhoneField } from './contact_phone_field';
import { SectionLabel } from './payment_fields';
import { refusalOf, type PaymentFields } from './payment_form';
import { RecentChips } from './recent_chips';

export function RecipientSection(props: {
  /** The form's name, which the section's test ids begin with. */
  form: 'recharge' | 'transfert';
  label: string;
  fields: PaymentFields;
  setPhoneInput(text: string): void;
  chooseRecent(phone: string): void;
  children?: ReactNode;
}) {
  const { form, label, fields } = props;
  return (
    <>
      <SectionLabel>{label}</SectionLabel>
      <RecentChips testID={`${form}-recents`} numbers={fields.recents} onChoose={props.chooseRecent} />
      <ContactPhoneField
        testID={`${form}-phone`}
        error={refusalOf(fields, 'phone')}
        label={label}
        value={fields.phoneInput}
        onChangeText={props.setPhoneInput}
        keyboardType="phone-pad"
        prefix="+225 "
        placeholder="07 XX XX XX XX"
      />
      {props.children}
    </>
  );
}
