// Android: the numbers of one contact, chosen in the system's contact picker
// (expo-contacts). The picker hands back the contact, not one of its numbers,
// and reading them needs READ_CONTACTS: it is asked for at the first press, and
// the picker stays shut while it is refused.
import { Contact, requestPermissionsAsync } from 'expo-contacts';

/** Whether this device can offer the button at all. */
export function contactPickerAvailable(): boolean {
  return true;
}

/**
 * The chosen contact's numbers as the address book writes them; null when
 * nothing was chosen (the picker cancelled, or access refused). Rejects when
 * the picker cannot open.
 */
export async function pickContactNumbers(): Promise<string[] | null> {
  const access = await requestPermissionsAsync();
  if (!access.granted) return null;
  const contact = await Contact.presentPicker();
  if (contact === null) return null;
  const phones = await contact.getPhones();
  return phones.map((phone) => phone.number ?? '');
}
