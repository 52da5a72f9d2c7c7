/*
 * Mounts the airtime form with a mocked recharge call and a mocked device lock, then checks what
 * is drawn, what a screen reader is given and what gets sent. Tests type into the fields, go
 * through pressConfirm, and settle the request with the reply function that renderRecharge
 * returns. Until reply is called the request stays open, which is how the busy state can be looked
 * at. Each render gets its own PaymentMemory, so tests do not share one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { choiceSlop } from '../../ui/choice_touch';
import type { ResponseMap } from '../../core/json_value';
import type { DeviceAuth } from '../../services/device_auth_types';
import { digitCases } from '../../testing/digit_cases';
import { theme } from '../../ui/theme';
import { PaymentMemory } from './payment_memory';
import { RechargeScreen } from './recharge_screen';

// The screen gets its backend as a prop here; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

/**
 * The default device for renderRecharge, used by the tests that are not about the lock: with it, a
 * valid form reaches recharge within a single pressConfirm.
 */
const browser: DeviceAuth = { level: async () => 'unsupported', verify: async () => 'passed' };

async function renderRecharge(deviceAuth = browser) {
  // Holds the resolver of each open request, oldest first, so a test decides when the backend
  // answers.
  const replies: ((reply: ResponseMap) => void)[] = [];
  const recharge = jest.fn(
    (_phone: string, _operator: string, _amount: number) =>
      new Promise<ResponseMap>((resolve) => replies.push(resolve)),
  );
  const view = render(
    <PaperProvider theme={theme}>
      <RechargeScreen api={{ recharge }} deviceAuth={deviceAuth} memory={new PaymentMemory()} />
    </PaperProvider>,
  );
  // Paper reveals the hints 50 ms after mounting; let that land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // Answers the oldest open request and takes it off the queue; with none open it does nothing.
  // The async act lets the form's code after the awaited reply run before the test goes on.
  const reply = async (map: ResponseMap) => {
    await act(async () => replies.shift()?.(map));
  };
  return { recharge, reply, view };
}

/**
 * A function rather than a stored node, so each use looks the field up again and reads the props
 * of the latest render.
 */
const phone = () => screen.getByTestId('recharge-phone');
const amount = () => screen.getByTestId('recharge-amount');
/** Presses confirm and lets the form get past the phone's lock to its request. */
async function pressConfirm(): Promise<void> {
  fireEvent.press(confirm());
  // An empty async act is enough to flush the promises between the press and the request. A lock
  // prompt that has not answered stays pending after it.
  await act(async () => {});
}
const confirm = () => screen.getByTestId('recharge-confirm');

it.each([
  ['1234', '25k F', '25000'],
  ['1234', '500 F', '500'],
])('typing %j then the %s chip leaves %j', async (typed, chip, left) => {
  await renderRecharge();
  fireEvent.changeText(amount(), typed);
  fireEvent.press(screen.getByText(chip));
  // The chip replaces the typed text instead of adding to it: 1234 followed by 25k F leaves 25000.
  expect(amount().props.value).toBe(left);
});

it('shows the six presets in order, each read as its amount in words', async () => {
  await renderRecharge();
  const chips = screen.getAllByText(/ F$/);
  expect(chips.map((n) => n.props.children)).toEqual(['500 F', '1k F', '2k F', '5k F', '10k F', '25k F']);
  expect(chips.map((n) => n.props.accessibilityLabel)).toEqual([
    '500 francs CFA',
    '1 000 francs CFA',
    '2 000 francs CFA',
    '5 000 francs CFA',
    '10 000 francs CFA',
    '25 000 francs CFA',
  ]);
});

it.each(['Opérateur', 'Numéro à recharger', 'Montant (FCFA)'])(
  'reads "%s" once, as the name of what it labels',
  async (label) => {
    await renderRecharge();
    expect(screen.getAllByLabelText(label)).toHaveLength(1);
    // The words drawn above it are for the eye.
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    // This query skips elements hidden from accessibility. Finding the text above with hidden
    // elements included, and nothing here, shows that the heading is drawn but not read a second
    // time.
    expect(screen.queryByText(label)).toBeNull();
  },
);

it.each(['recharge-phone', 'recharge-amount'])(
  'the %s field lets only digits in, typed or pasted',
  async (field) => {
    await renderRecharge();
    // All the cases go through one mounted field, so each starts from the value the previous one
    // left, and each must fully replace it.
    const kept = digitCases.map(([typed]) => {
      fireEvent.changeText(screen.getByTestId(field), typed);
      return screen.getByTestId(field).props.value;
    });
    expect(kept).toEqual(digitCases.map(([, left]) => left));
  },
);

it('starts empty, on MTN CI, without a banner', async () => {
  await renderRecharge();
  expect(phone().props.value).toBe('');
  expect(amount().props.value).toBe('');
  const operators = screen
    .getAllByRole('radio')
    .filter((radio) => /CI$/.test(radio.props.accessibilityLabel));
  expect(
    operators
      .filter((radio) => radio.props.accessibilityState?.checked)
      .map((radio) => radio.props.accessibilityLabel),
  ).toEqual(['MTN CI']);
  expect(screen.queryAllByTestId(/^banner-/)).toEqual([]);
});

it('is disabled with only its spinner while busy, the rest of the form still usable', async () => {
  const { recharge, reply } = await renderRecharge();
  fireEvent.changeText(phone(), '0701020304');
  fireEvent.changeText(amount(), '2500');
  // No reply is given yet, so everything up to the reply call below runs with the request still
  // open.
  await pressConfirm();

  expect(confirm()).toBeDisabled();
  expect(within(confirm()).queryByText('Confirmer la recharge')).toBeNull();
  expect(within(confirm()).getByTestId('recharge-spinner')).toBeTruthy();
  // The spinner has taken the place of the drawn text, so the button must keep its accessible name
  // by other means.
  expect(screen.getByRole('button', { name: 'Confirmer la recharge' })).toBe(confirm());

  fireEvent.press(screen.getByRole('radio', { name: 'Orange CI' }));
  expect(screen.getByRole('radio', { name: 'Orange CI' })).toBeChecked();
  fireEvent.changeText(phone(), '0505');
  fireEvent.press(screen.getByText('10k F'));
  expect(phone().props.value).toBe('0505');
  expect(amount().props.value).toBe('10000');

  await pressConfirm();
  fireEvent(amount(), 'submitEditing');
  // Still one call, after a second press and a submit from the keypad. Its arguments are the
  // values at the first press: mtn and 2500, although the form now shows Orange CI, 0505 and
  // 10000. The fourth argument is only checked to be a string.
  expect(recharge.mock.calls).toEqual([['0701020304', 'mtn', 2500, expect.any(String)]]);

  await reply({ success: true, reference: 'RCH-9' });
  expect(confirm()).toBeEnabled();
  expect(within(confirm()).getByText('Confirmer la recharge')).toBeTruthy();
  expect(screen.getByText('Recharge réussie ! Réf: RCH-9')).toBeTruthy();
  // Success empties the number, even one typed while the request was open, but leaves the operator
  // chosen in the meantime.
  expect(phone().props.value).toBe('');
  expect(screen.getByRole('radio', { name: 'Orange CI' })).toBeChecked();
});

it('shows the success banner above the error banner when both are set', async () => {
  const { reply } = await renderRecharge();
  fireEvent.changeText(phone(), '0701020304');
  fireEvent.changeText(amount(), '1000');
  await pressConfirm();
  await reply({ success: true, reference: 'RCH-1' });
  // The success just before emptied the number, so this press is refused on the form and needs no
  // reply. The earlier success banner stays, which puts both on screen.
  await pressConfirm();

  // Matches come back in tree order, so this list also proves which banner stands above the other.
  expect(screen.getAllByTestId(/^banner-(success|error)$/).map((b) => b.props.testID)).toEqual([
    'banner-success',
    'banner-error',
  ]);
  expect(
    within(screen.getByTestId('banner-success')).getByText('Recharge réussie ! Réf: RCH-1'),
  ).toBeTruthy();
  expect(within(screen.getByTestId('banner-error')).getByText('Numéro invalide')).toBeTruthy();
});

/** The nearest holder of `node` that is a live region, if any. */
function liveRegionOf(node: { parent: unknown; props: Record<string, unknown> } | null) {
  // Climbs from the node itself towards the root and stops at the first one that sets the
  // property. If none does, at ends up null and the result is undefined.
  let at = node;
  while (at && at.props.accessibilityLiveRegion === undefined) at = at.parent as typeof node;
  return at?.props.accessibilityLiveRegion;
}

it('announces each banner as it appears, from a live region that was there before it', async () => {
  const { reply } = await renderRecharge();
  // Looked up before anything is pressed, while no banner exists. The search covers component and
  // host nodes alike, so one region may be found more than once, hence a check for more than zero.
  const region = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => n.props.accessibilityLiveRegion === 'polite',
  );
  expect(region.length).toBeGreaterThan(0);

  // The form is still empty, so this press is refused and raises the error banner without a
  // request.
  await pressConfirm();
  expect(liveRegionOf(screen.getByTestId('banner-error'))).toBe('polite');
  expect(screen.getByTestId('banner-error').props.accessibilityRole).toBe('alert');

  fireEvent.changeText(phone(), '0701020304');
  fireEvent.changeText(amount(), '1000');
  await pressConfirm();
  await reply({ success: true, reference: 'RCH-1' });
  expect(liveRegionOf(screen.getByTestId('banner-success'))).toBe('polite');
});

// How far that reaches, and that the rows' areas never overlap: choice_touch.test.tsx.
it('gives every preset and operator the touch area of a choice around its drawn size', async () => {
  await renderRecharge();
  // Matches the drawn text, such as 500 F. The spoken label ends in CFA and would not match, and
  // neither does the confirm button.
  const presets = screen.getAllByRole('button', { name: /F$/ });
  const operators = screen.getAllByRole('radio');
  expect(presets).toHaveLength(6);
  for (const control of [...presets, ...operators]) {
    expect(control.props.hitSlop).toEqual(choiceSlop);
  }
  // The operator tiles say which one is chosen, on Android as on the web.
  expect(operators.map((o) => o.props.accessibilityState?.checked)).toEqual([true, false, false]);
});

it.each(['recharge-phone', 'recharge-amount'])(
  'the keypad Done key on %s only closes the keypad and sends nothing',
  async (field) => {
    const { recharge } = await renderRecharge();
    fireEvent.changeText(phone(), '07010203');
    fireEvent.changeText(amount(), '100');
    expect(screen.getByTestId(field).props.returnKeyType).toBe('done');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(recharge).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    // The same input now goes through, which proves the form was valid all along: the Done key
    // sent nothing because it does not submit, not because a field was refused.
    await pressConfirm();
    expect(recharge).toHaveBeenCalledTimes(1);
  },
);

it.each<[string, string, string, string, string]>([
  ['a short number', '0701', '5000', 'recharge-phone', 'Numéro invalide'],
  ['a small amount', '0712345678', '50', 'recharge-amount', 'Montant minimum 100 FCFA'],
])(
  'tells TalkBack which field %s refuses, as its hint, and none once it is mended',
  async (_case, number, sum, field, text) => {
    const { recharge } = await renderRecharge();
    fireEvent.changeText(phone(), number);
    fireEvent.changeText(amount(), sum);
    await pressConfirm();
    expect(recharge).not.toHaveBeenCalled();
    const other = field === 'recharge-phone' ? 'recharge-amount' : 'recharge-phone';
    // Reads both fields, so a refusal that marked the wrong field, or the two together, would fail
    // here.
    expect([
      screen.getByTestId(field).props.accessibilityHint,
      screen.getByTestId(other).props.accessibilityHint,
    ]).toEqual([text, undefined]);
    fireEvent.changeText(phone(), '0712345678');
    fireEvent.changeText(amount(), '5000');
    // The hint is checked after a second confirm, once both fields hold valid values.
    await pressConfirm();
    expect(screen.getByTestId(field).props.accessibilityHint).toBeUndefined();
  },
);

describe("the phone's lock", () => {
  it('says under the confirm button how to protect payments on a phone without a lock, and pays', async () => {
    // verify is a bare mock that gives no verdict, so the payment that follows cannot come from a
    // passed check.
    const { recharge } = await renderRecharge({ level: async () => 'unprotected', verify: jest.fn() });
    expect(
      screen.getByText("Activez le verrouillage de l'écran de votre téléphone pour protéger vos paiements."),
    ).toBeTruthy();
    fireEvent.changeText(phone(), '0701020304');
    fireEvent.changeText(amount(), '5000');
    await pressConfirm();
    expect(recharge).toHaveBeenCalledTimes(1);
  });

  it('keeps the button busy while the prompt is up, and a cancel leaves the form as typed', async () => {
    // Replaced by the promise's resolver once verify is called. Until then it is a harmless no-op,
    // so the prompt stays open for as long as the test wants.
    let answer: (check: 'cancelled') => void = () => {};
    const verify = jest.fn(() => new Promise<'cancelled'>((resolve) => (answer = resolve)));
    const { recharge } = await renderRecharge({ level: async () => 'protected', verify });
    expect(screen.queryByText(/Activez le verrouillage/)).toBeNull();
    fireEvent.changeText(phone(), '0701020304');
    fireEvent.changeText(amount(), '5000');
    await pressConfirm();
    expect(confirm()).toBeDisabled();
    // The thousands are grouped with a narrow no-break space, written as an escape because it
    // looks like an ordinary space, which would not match.
    expect(verify).toHaveBeenCalledWith('Confirmer la recharge de 5\u202f000 FCFA');

    // Cancelling ends the busy state without a request or a banner: it counts neither as a failure
    // nor as a refused field.
    await act(async () => answer('cancelled'));
    expect(confirm()).toBeEnabled();
    expect(recharge).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId(/^banner-/)).toEqual([]);
    expect([phone().props.value, amount().props.value]).toEqual(['0701020304', '5000']);
  });
});
