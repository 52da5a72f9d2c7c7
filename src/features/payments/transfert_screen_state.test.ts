/*
 * Checks the transfer form's rules on the state object alone, with no screen drawn. Tests set the
 * fields through the same setters the screen uses, submit, and then compare the mocked request and
 * the state left behind. Most use setUp, whose backend answers success at once; the last one holds
 * its answer back to see what a change of wallets does during the wait.
 */
import type { ResponseMap } from '../../core/json_value';
import { noLockGuards } from '../../testing/payment_guards';
import { wallets, type WalletKey } from './catalogue';
import { TransfertScreenState } from './transfert_screen_state';

// A fresh 128-bit key from the platform's random source, as 32 hex digits.
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/);
function setUp() {
  const transfert = jest.fn(
    (_phone: string, _source: string, _dest: string, _amount: number, _key: string): Promise<ResponseMap> =>
      Promise.resolve({ success: true, reference: 'TRF-1' }),
  );
  // The mock is returned beside the screen, so a test can check both what was sent and what the
  // form shows.
  return { transfert, screen: new TransfertScreenState({ api: { transfert }, ...noLockGuards() }) };
}

function fill(
  screen: TransfertScreenState,
  phone: string,
  source: WalletKey,
  dest: WalletKey,
  amount: string,
) {
  screen.setPhoneInput(phone);
  screen.chooseSource(source);
  screen.chooseDest(dest);
  screen.setAmountInput(amount);
}

it('lists the wallets in display order', () => {
  // The order counts for more than display: the screen turns the index of a chosen chip back into
  // wallets[i].
  expect(wallets).toEqual([
    { key: 'wave', label: 'Wave', color: 0xff0052cc },
    { key: 'mtn', label: 'MTN Money', color: 0xffffcb05 },
    { key: 'moov', label: 'MOOV Money', color: 0xffff6600 },
    { key: 'orange', label: 'Orange Money', color: 0xffff7900 },
  ]);
});

it('starts empty from Wave to MTN Money', () => {
  // The full state is compared, so a changed default shows up here even when no other test looks
  // at that field.
  expect(setUp().screen.state).toEqual({
    phoneInput: '',
    amountInput: '',
    walletSource: 'wave',
    walletDest: 'mtn',
    loading: false,
    errorText: null,
    errorCount: 0,
    successText: null,
    lockAdvice: false,
    onItsWay: false,
    receipt: null,
    refused: null,
  });
});

// The rows fix the order of the checks: phone, then amount, then wallets. MTN to MTN with 100 FCFA
// breaks two rules and reports the amount; with 5000 the same pair gets as far as the wallet rule.
// The last row uses 500, the lowest amount that passes, while 499 is refused.
it.each<[string, string, WalletKey, WalletKey, string, string]>([
  ['empty form: the number is checked first', '', 'mtn', 'mtn', '', 'Numéro invalide'],
  ['7 digits', '0701020', 'wave', 'mtn', '5000', 'Numéro invalide'],
  ['8 digits with no amount', '07010203', 'wave', 'mtn', '', 'Montant minimum 500 FCFA'],
  ['499 FCFA', '07010203', 'wave', 'mtn', '499', 'Montant minimum 500 FCFA'],
  ['MTN to MTN with 100 FCFA: the amount first', '07010203', 'mtn', 'mtn', '100', 'Montant minimum 500 FCFA'],
  ['MTN to MTN', '07010203', 'mtn', 'mtn', '5000', 'Source et destination doivent être différents'],
  ['Moov to Moov', '07010203', 'moov', 'moov', '5000', 'Source et destination doivent être différents'],
  [
    'Orange to Orange',
    '07010203',
    'orange',
    'orange',
    '500',
    'Source et destination doivent être différents',
  ],
])('refuses %s without a request', async (_name, phone, source, dest, amount, message) => {
  const { transfert, screen } = setUp();
  fill(screen, phone, source, dest, amount);
  await screen.submit();
  expect(transfert).not.toHaveBeenCalled();
  expect(screen.state).toMatchObject({ errorText: message, successText: null, loading: false });
  // The form does not alter either wallet when it refuses, so the user decides which side to
  // change.
  expect(screen.state).toMatchObject({ walletSource: source, walletDest: dest });
});

// Wave to Wave is the one equal pair that goes through, the exception made in check. The first row
// sits on both lower limits at once, 8 digits and 500 FCFA.
it.each<[string, string, WalletKey, WalletKey, string, number]>([
  ['8 digits and 500 FCFA', '07010203', 'wave', 'mtn', '500', 500],
  ['Wave to Wave', '0701020304', 'wave', 'wave', '2500', 2500],
  ['14 digits as typed', '07010203040506', 'orange', 'moov', '10000', 10000],
  ['an operator wallet to Wave', '0501020304', 'mtn', 'wave', '750', 750],
])('sends %s', async (_name, phone, source, dest, amount, sent) => {
  const { transfert, screen } = setUp();
  fill(screen, phone, source, dest, amount);
  await screen.submit();
  // Source comes before destination in the call. Both are plain wallet keys, so a swap would still
  // be a valid request, and this comparison is what would catch it.
  expect(transfert.mock.calls).toEqual([[phone, source, dest, sent, KEY]]);
});

it('keeps both wallets after a success', async () => {
  const { screen } = setUp();
  fill(screen, '0701020304', 'moov', 'orange', '1000');
  await screen.submit();
  // Only the number and the amount are emptied, so another transfer can follow between the same
  // two wallets.
  expect(screen.state).toMatchObject({
    walletSource: 'moov',
    walletDest: 'orange',
    successText: 'Transfert réussi ! Réf: TRF-1',
    phoneInput: '',
    amountInput: '',
  });
});

it('chooses each side on its own: equal wallets stay until submit', () => {
  const { screen } = setUp();
  screen.chooseSource('mtn');
  // The destination is mtn from the start, so choosing mtn as the source makes the pair equal. No
  // error is raised and no side is moved.
  expect(screen.state).toMatchObject({ walletSource: 'mtn', walletDest: 'mtn' });
  screen.chooseDest('orange');
  expect(screen.state).toMatchObject({ walletSource: 'mtn', walletDest: 'orange' });
});

it('sends the wallets chosen at the press, not those chosen while waiting', async () => {
  // A placeholder until transfert is called, when the resolver of the open request takes its
  // place.
  let answer: (reply: ResponseMap) => void = () => undefined;
  const transfert = jest.fn(() => new Promise<ResponseMap>((resolve) => (answer = resolve)));
  const screen = new TransfertScreenState({ api: { transfert }, ...noLockGuards() });
  fill(screen, '0701020304', 'wave', 'moov', '1000');
  // Not awaited here, so the wallets can be changed while the payment is still under way.
  const done = screen.submit();
  screen.chooseSource('orange');
  screen.chooseDest('mtn');
  // Gives the promise steps ahead of the request time to run. Answering before transfert was
  // called would only reach the placeholder, and done would then never settle.
  await new Promise((resolve) => setImmediate(resolve));
  answer({ success: true, reference: 'T' });
  await done;
  // The request carries wave and moov, the pair that describe copied into the payment, while the
  // form itself keeps the later choice of orange and mtn.
  expect(transfert.mock.calls).toEqual([['0701020304', 'wave', 'moov', 1000, KEY]]);
  expect(screen.state).toMatchObject({ walletSource: 'orange', walletDest: 'mtn' });
});
