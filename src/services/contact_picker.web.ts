// The browser's Contact Picker (navigator.contacts, Chrome on Android): it asks
// nothing beforehand and hands over only what the person picks. Browsers
// without it show no button at all.
type ContactsManager = {
  select(properties: 'tel'[], options?: { multiple?: boolean }): Promise<{ tel?: string[] }[]>;
};

function contactsManager(): ContactsManager | null {
  const contacts = (globalThis.navigator as { contacts?: Partial<ContactsManager> } | undefined)?.contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactsManager) : null;
}

export function contactPickerAvailable(): boolean {
  return contactsManager() !== null;
}

export async function pickContactNumbers(): Promise<string[] | null> {
  const manager = contactsManager();
  if (manager === null) return null;
  const [chosen] = await manager.select(['tel'], { multiple: false });
  return chosen === undefined ? null : (chosen.tel ?? []);
}
