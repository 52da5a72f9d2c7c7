/*
 * Drives the airtime form's state object without rendering it, from the field setters through
 * submit to a mocked recharge call that answers success at once. A test that needs a form builds
 * its own with setUp, so no typed text or recorded call passes from one test to the next. Submits
 * are awaited before anything is asserted, because the request and the state that follows it
 * settle asynchronously.
 */
import type { ResponseMap } from '../../core/json_value';
import { noLockGuards } from '../../testing/payment_guards';
import { operators, presetLabel, presets, type OperatorKey } from './catalogue';
import { RechargeScreenState } from './recharge_screen_state';

// A fresh 128-bit key from the platform's random source, as 32 hex digits.
const KEY = expect.stringMatching(/^[0-9a-f]{32}$/);
function setUp() {
  const recharge = jest.fn(
    (_phone: string, _operator: string, _amount: number, _key: string): Promise<ResponseMap> =>
      Promise.resolve({ success: true, reference: 'RCH-1' }),
  );
  return { recharge, screen: new RechargeScreenState({ api: { recharge }, ...noLockGuards() }) };
}

it('lists the operators and presets in display order', () => {
  expect(operators).toEqual([
    { key: 'mtn', label: 'MTN CI', color: 0xffffcb05 },
    { key: 'moov', label: 'MOOV Africa CI', color: 0xffff6600 },
    { key: 'orange', label: 'Orange CI', color: 0xffff7900 },
  ]);
  expect(presets.map(presetLabel)).toEqual(['500 F', '1k F', '2k F', '5k F', '10k F', '25k F']);
});

it('starts empty with MTN CI chosen', () => {
  // toEqual compares the whole state, so a default added to the shared payment fields has to be
  // listed here too, unless its value is undefined, which toEqual passes over.
  expect(setUp().screen.state).toEqual({
    phoneInput: '',
    amountInput: '',
    selectedOperator: 'mtn',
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

// The rows fix the order of the checks as well as their limits: with both fields empty the phone
// message wins, 7 digits fail where 8 go on to the amount, and '099' becomes 99, one short of 100.
it.each([
  ['empty form: the number is checked first', '', '', 'Numéro invalide'],
  ['7 digits with a good amount', '0701020', '5000', 'Numéro invalide'],
  ['8 digits with no amount', '07010203', '', 'Montant minimum 100 FCFA'],
  ['99 FCFA', '07010203', '99', 'Montant minimum 100 FCFA'],
  ['099 still reads as 99', '07010203', '099', 'Montant minimum 100 FCFA'],
])('refuses %s without a request', async (_name, phone, amount, message) => {
  const { recharge, screen } = setUp();
  screen.setPhoneInput(phone);
  screen.setAmountInput(amount);
  await screen.submit();
  expect(recharge).not.toHaveBeenCalled();
  expect(screen.state).toMatchObject({ errorText: message, successText: null, loading: false });
  // A refusal leaves the typed number in place, to be corrected and not retyped.
  expect(screen.state.phoneInput).toBe(phone);
});

it.each<[string, string, OperatorKey, string, number]>([
  ['8 digits and 100 FCFA', '07010203', 'mtn', '100', 100],
  ['14 digits sent as typed', '07010203040506', 'orange', '2500', 2500],
  ['a preset amount on Moov', '0501020304', 'moov', '25000', 25000],
])('sends %s', async (_name, phone, operator, amount, sent) => {
  const { recharge, screen } = setUp();
  screen.setPhoneInput(phone);
  screen.chooseOperator(operator);
  screen.setAmountInput(amount);
  await screen.submit();
  // Comparing the whole call list proves that there was one request and that its arguments came in
  // the order phone, operator, amount, key. The phone keeps its leading zero because it stays
  // text, while '2500' arrives as the number 2500.
  expect(recharge.mock.calls).toEqual([[phone, operator, sent, KEY]]);
  expect(typeof recharge.mock.calls[0][2]).toBe('number');
});

it('keeps the chosen operator after a success', async () => {
  const { screen } = setUp();
  screen.chooseOperator('orange');
  screen.setPhoneInput('0701020304');
  screen.setAmountInput('1000');
  await screen.submit();
  expect(screen.state).toMatchObject({
    selectedOperator: 'orange',
    successText: 'Recharge réussie ! Réf: RCH-1',
    phoneInput: '',
    amountInput: '',
  });
});

it('changes only the operator when one is chosen', () => {
  const { screen } = setUp();
  screen.setPhoneInput('0701');
  screen.chooseOperator('moov');
  expect(screen.state).toMatchObject({ selectedOperator: 'moov', phoneInput: '0701', amountInput: '' });
});

it.each([
  ['1234', 25000, '25000'],
  ['1234', 500, '500'],
  ['', 5000, '5000'],
])('a preset over %j writes %p as %j', (typed, preset, shown) => {
  const { screen } = setUp();
  // Typing first shows that a preset replaces and does not append: '1234' followed by 500 gives
  // '500'.
  screen.setAmountInput(typed);
  screen.choosePreset(preset);
  expect(screen.state.amountInput).toBe(shown);
});
