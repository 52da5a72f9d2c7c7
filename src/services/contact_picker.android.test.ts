// The contact picker as Android runs it: expo-contacts' JavaScript over a fake
// of its Kotlin module, whose contacts provider refuses reads without
// READ_CONTACTS, as Android's does.
import { NativeModules } from 'react-native';

import { pickedNumbers } from '../features/payments/contact_numbers';
import { installReceiptAndContactFakes } from '../testing/native_fakes';

// expo-contacts reads its native module as it loads: the fakes go in first.
const fakes = installReceiptAndContactFakes(NativeModules);
/**
 * A require runs in its place, whereas an import would be hoisted above the install call; the cast
 * gives back the types that require loses.
 */
const { contactPickerAvailable, pickContactNumbers } =
  require('./contact_picker') as typeof import('./contact_picker');

// The dialog and picker counts below are exact totals for one test, so each must start afresh.
beforeEach(() => fakes.reset());

it('is offered on every Android phone', () => {
  expect(contactPickerAvailable()).toBe(true);
});

// What the picker hands back, and what the number field then takes from it.
it.each<[string, { label?: string; number?: string }[], string[], string[]]>([
  ['a local number', [{ label: 'mobile', number: '0712345678' }], ['0712345678'], ['0712345678']],
  ['+225 and spaces', [{ number: '+225 07 12 34 56 78' }], ['+225 07 12 34 56 78'], ['0712345678']],
  ['00225 and dots', [{ number: '00225 07.12.34.56.78' }], ['00225 07.12.34.56.78'], ['0712345678']],
  ['dashes and brackets', [{ number: '(+225) 07-12-34-56-78' }], ['(+225) 07-12-34-56-78'], ['0712345678']],
  [
    'several numbers, in the contact order',
    [
      { label: 'mobile', number: '07 12 34 56 78' },
      { label: 'work', number: '+2250504030201' },
    ],
    ['07 12 34 56 78', '+2250504030201'],
    ['0712345678', '0504030201'],
  ],
  [
    'one number written twice',
    [{ number: '+225 07 12 34 56 78' }, { number: '0712345678' }],
    ['+225 07 12 34 56 78', '0712345678'],
    ['0712345678'],
  ],
  ['no number', [], [], []],
  ['a phone entry without its number', [{ label: 'mobile' }], [''], []],
])('%s', async (_case, phones, handed, taken) => {
  fakes.contacts.next = { phones };
  const numbers = await pickContactNumbers();
  // Numbers come back as written, repeats included; an entry without a number becomes '' rather
  // than vanishing.
  expect(numbers).toEqual(handed);
  // The field's step strips the prefix and punctuation, then drops blanks and repeats: '+225 07 12
  // 34 56 78' and '0712345678' leave one '0712345678'. The fallback to [] only satisfies the type,
  // as a null would have failed the check above.
  expect(pickedNumbers(numbers ?? [])).toEqual(taken);
});

it('asks for READ_CONTACTS at the first press only, before the picker opens', async () => {
  fakes.contacts.next = { phones: [{ number: '0102030405' }] };
  await expect(pickContactNumbers()).resolves.toEqual(['0102030405']);
  fakes.contacts.next = { phones: [{ number: '0506070809' }] };
  await expect(pickContactNumbers()).resolves.toEqual(['0506070809']);
  // Each press requests the permission, but once granted the request is answered without a dialog:
  // two pickers, one dialog.
  expect(fakes.contacts).toMatchObject({ dialogs: 1, pickers: 2 });
});

it('gives nothing when the picker is closed without a choice', async () => {
  fakes.contacts.next = null;
  await expect(pickContactNumbers()).resolves.toBeNull();
  // Refused access also yields null, so the count is what shows that the picker did open.
  expect(fakes.contacts.pickers).toBe(1);
});

it('keeps the picker shut while access is refused, and asks again at the next press', async () => {
  fakes.contacts.answer = 'denied';
  fakes.contacts.next = { phones: [{ number: '0102030405' }] };
  // A contact is ready, yet the access check returns before the picker is reached, hence zero
  // pickers.
  await expect(pickContactNumbers()).resolves.toBeNull();
  expect(fakes.contacts).toMatchObject({ dialogs: 1, pickers: 0 });
  fakes.contacts.answer = 'granted';
  // The contact set earlier is still waiting, because the refused press never took it.
  await expect(pickContactNumbers()).resolves.toEqual(['0102030405']);
  expect(fakes.contacts).toMatchObject({ dialogs: 2, pickers: 1 });
});
