/*
 * Exercises the transfer screen as a user meets it: chips, fields, recent numbers, confirm button
 * and banners, found by their accessible names or test ids. renderTransfert mounts the screen with
 * a mocked backend whose requests stay open until the test calls reply, so the busy state can be
 * looked at for as long as needed. The usual path is to fill the fields, await pressConfirm so
 * that the request has left, and then await reply. Payment memory and, by default, recent numbers
 * are new for each render, so tests do not see each other's payments.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ResponseMap } from '../../core/json_value';
import type { DeviceAuth } from '../../services/device_auth_types';
import { digitCases } from '../../testing/digit_cases';
import { theme } from '../../ui/theme';
import { PaymentMemory } from './payment_memory';
import { RecentNumbers } from './recent_numbers';
import { TransfertScreen } from './transfert_screen';

// The screen gets its backend as a prop here; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

/**
 * Stands for a device without a lock to ask: level answers 'unsupported', and verify would pass if
 * it were called.
 */
const browser: DeviceAuth = { level: async () => 'unsupported', verify: async () => 'passed' };

async function renderTransfert(deviceAuth = browser, recents = new RecentNumbers()) {
  // Resolvers of the requests still open, oldest first. reply takes the front one, and does
  // nothing when none is waiting.
  const replies: ((reply: ResponseMap) => void)[] = [];
  const transfert = jest.fn(
    (_phone: string, _source: string, _dest: string, _amount: number) =>
      new Promise<ResponseMap>((resolve) => replies.push(resolve)),
  );
  render(
    <PaperProvider theme={theme}>
      <TransfertScreen
        api={{ transfert }}
        deviceAuth={deviceAuth}
        memory={new PaymentMemory()}
        recents={recents}
      />
    </PaperProvider>,
  );
  // Paper reveals the hints 50 ms after mounting; let that land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  const reply = async (map: ResponseMap) => {
    await act(async () => replies.shift()?.(map));
  };
  return { transfert, reply };
}

const phone = () => screen.getByTestId('transfert-phone');
const amount = () => screen.getByTestId('transfert-amount');
/** Presses confirm and lets the form get past the phone's lock to its request. */
async function pressConfirm(): Promise<void> {
  fireEvent.press(confirm());
  await act(async () => {});
}
const confirm = () => screen.getByTestId('transfert-confirm');
const side = (name: 'Depuis' | 'Vers') => within(screen.getByLabelText(name));
/**
 * Returns the names of all checked chips in the row, so comparing with a list of one name also
 * proves that no second chip is checked.
 */
const checked = (name: 'Depuis' | 'Vers') =>
  side(name)
    .getAllByRole('radio', { checked: true })
    .map((chip) => chip.props.accessibilityLabel);

it('starts from Wave to MTN Money, and each row changes on its own', async () => {
  await renderTransfert();
  expect(phone().props.value).toBe('');
  expect(amount().props.value).toBe('');
  expect(screen.queryAllByTestId(/^banner-/)).toEqual([]);
  expect(checked('Depuis')).toEqual(['Wave']);
  expect(checked('Vers')).toEqual(['MTN Money']);
  // MTN Money is already the destination, so this makes both sides equal. The screen shows that as
  // it is, and the other row neither moves nor loses a chip.
  fireEvent.press(side('Depuis').getByRole('radio', { name: 'MTN Money' }));
  expect(checked('Depuis')).toEqual(['MTN Money']);
  expect(checked('Vers')).toEqual(['MTN Money']);
  expect(
    side('Vers')
      .getAllByRole('radio')
      .map((c) => c.props.accessibilityLabel),
  ).toEqual(['Wave', 'MTN Money', 'MOOV Money', 'Orange Money']);
});

it.each(['Depuis', 'Vers', 'Numéro destinataire', 'Montant (FCFA)'])(
  'reads "%s" once, as the name of what it labels',
  async (label) => {
    await renderTransfert();
    expect(screen.getAllByLabelText(label)).toHaveLength(1);
    // The words drawn above it are for the eye.
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    // The drawn words are hidden from accessibility, so the default search misses them. If they
    // were exposed, a screen reader would meet the same name twice.
    expect(screen.queryByText(label)).toBeNull();
  },
);

it.each(['transfert-phone', 'transfert-amount'])(
  'the %s field lets only digits in, typed or pasted',
  async (field) => {
    await renderTransfert();
    // Each sample replaces the whole value of the field, so one render can serve every case.
    const kept = digitCases.map(([typed]) => {
      fireEvent.changeText(screen.getByTestId(field), typed);
      return screen.getByTestId(field).props.value;
    });
    expect(kept).toEqual(digitCases.map(([, left]) => left));
  },
);

it('is disabled with only its spinner while busy, the chips and inputs still usable', async () => {
  const { transfert, reply } = await renderTransfert();
  fireEvent.changeText(phone(), '0701020304');
  fireEvent.changeText(amount(), '2500');
  // No reply is given yet, which keeps the form busy for the assertions that follow.
  await pressConfirm();

  expect(confirm()).toBeDisabled();
  expect(within(confirm()).queryByText('Confirmer le transfert')).toBeNull();
  expect(within(confirm()).getByTestId('transfert-spinner')).toBeTruthy();
  // The label's text has made way for the spinner, yet the button must still be found under its
  // name.
  expect(screen.getByRole('button', { name: 'Confirmer le transfert' })).toBe(confirm());

  fireEvent.press(side('Vers').getByRole('radio', { name: 'Orange Money' }));
  expect(checked('Vers')).toEqual(['Orange Money']);
  fireEvent.changeText(amount(), '900');
  expect(amount().props.value).toBe('900');

  // A second press and the keypad's Done key are both tried while the first request is open. The
  // call list still holds that one request, with mtn and 2500 and not the later Orange Money and
  // 900.
  await pressConfirm();
  fireEvent(amount(), 'submitEditing');
  expect(transfert.mock.calls).toEqual([['0701020304', 'wave', 'mtn', 2500, expect.any(String)]]);

  await reply({ success: false, error: 'Solde insuffisant' });
  expect(confirm()).toBeEnabled();
  expect(within(screen.getByTestId('banner-error')).getByText('Solde insuffisant')).toBeTruthy();
  // A failed payment does not clear the form, and the amount edited during the wait is kept.
  expect(amount().props.value).toBe('900');
});

it('shows the success banner above the error banner when both are set', async () => {
  const { reply } = await renderTransfert();
  fireEvent.changeText(phone(), '0701020304');
  fireEvent.changeText(amount(), '1000');
  await pressConfirm();
  await reply({ success: true, reference: 'TRF-1' });
  // The success emptied the fields, so this press is refused on the phone number. The earlier
  // success text stays, which is how both banners come to be shown together.
  await pressConfirm();

  // Matches come back in tree order, so the list tells which banner stands first. The end anchor
  // in the pattern leaves out longer ids such as banner-success-text.
  expect(screen.getAllByTestId(/^banner-(success|error)$/).map((b) => b.props.testID)).toEqual([
    'banner-success',
    'banner-error',
  ]);
  expect(
    within(screen.getByTestId('banner-success')).getByText('Transfert réussi ! Réf: TRF-1'),
  ).toBeTruthy();
  expect(within(screen.getByTestId('banner-error')).getByText('Numéro invalide')).toBeTruthy();
});

it.each(['transfert-phone', 'transfert-amount'])(
  'the keypad Done key on %s only closes the keypad and sends nothing',
  async (field) => {
    const { transfert } = await renderTransfert();
    fireEvent.changeText(phone(), '0701020304');
    fireEvent.changeText(amount(), '2500');
    expect(screen.getByTestId(field).props.returnKeyType).toBe('done');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(transfert).not.toHaveBeenCalled();
    // The same form does send when confirm is pressed, so the absence of a call above is due to
    // the Done key and not to a refused field.
    await pressConfirm();
    expect(transfert).toHaveBeenCalledTimes(1);
  },
);

it('offers the numbers lately paid above the number field, fills one when tapped, and adds the one just paid', async () => {
  const recents = new RecentNumbers();
  // Learned before the render, so the row is already there when the screen first appears.
  recents.learn([{ type: 'transfert', status: 'success', target_phone: '0708112233' }]);
  const { reply } = await renderTransfert(browser, recents);
  // Looked up again at each use, because the chips change once a payment succeeds.
  const row = () => within(screen.getByLabelText('Récents'));
  expect(
    row()
      .getAllByRole('button')
      .map((chip) => chip.props.accessibilityLabel),
  ).toEqual(['Récent : 07 08 11 22 33']);
  fireEvent.press(row().getByText('07 08 11 22 33'));
  expect(phone().props.value).toBe('0708112233');
  // Replaces the tapped number with one the list does not know, so the payment has something to
  // add.
  fireEvent.changeText(phone(), '0505123456');
  fireEvent.changeText(amount(), '5000');
  await pressConfirm();
  await reply({ success: true, reference: 'TRF1' });
  // The number just paid goes in front of the older one.
  expect(
    row()
      .getAllByRole('button')
      .map((chip) => chip.props.accessibilityLabel),
  ).toEqual(['Récent : 05 05 12 34 56', 'Récent : 07 08 11 22 33']);
});

it('has no row of recent numbers when none is known', async () => {
  await renderTransfert();
  // The labelled row itself is absent, not merely empty of chips.
  expect(screen.queryByLabelText('Récents')).toBeNull();
});
