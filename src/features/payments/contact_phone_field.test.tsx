/*
 * Runs the same contact-picking cases against the real recharge and transfert forms, with only the
 * backend call and the contacts module replaced. A test mounts a form through setUp, queues what
 * the picker will answer, presses the contact button and reads the field back. The answer has to
 * be queued before the press, since the press uses it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Contact, requestPermissionsAsync } from 'expo-contacts';
import { PaperProvider } from 'react-native-paper';

import type { ResponseMap } from '../../core/json_value';
import { RechargeScreen } from './recharge_screen';
import { TransfertScreen } from './transfert_screen';
import { theme } from '../../ui/theme';

// The screens get their backend as a prop; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

/**
 * The casts only tell TypeScript to offer the mock methods; expo-contacts must itself resolve to
 * jest mocks in this run.
 */
const presentPicker = Contact.presentPicker as unknown as jest.Mock;
const requestAccess = requestPermissionsAsync as unknown as jest.Mock;

/** The next press of the picker: the contact's numbers as its address book writes them, or null for a cancel. */
function nextPick(numbers: string[] | null) {
  presentPicker.mockResolvedValueOnce(
    numbers === null
      ? null
      : { getPhones: async () => numbers.map((number, index) => ({ id: String(index), number })) },
  );
}

const forms = [
  {
    name: 'recharge',
    field: 'recharge-phone',
    confirm: 'recharge-confirm',
    view: (send: jest.Mock) => <RechargeScreen api={{ recharge: send }} />,
  },
  {
    name: 'transfert',
    field: 'transfert-phone',
    confirm: 'transfert-confirm',
    view: (send: jest.Mock) => <TransfertScreen api={{ transfert: send }} />,
  },
];

describe.each(forms)('the $name number field', ({ field, confirm, view }) => {
  async function setUp(typed = '') {
    // The backend stub answers with a refusal and is returned so that a test can check whether the
    // form sent anything.
    const send = jest.fn(async (): Promise<ResponseMap> => ({ success: false, error: 'Refusé' }));
    render(<PaperProvider theme={theme}>{view(send)}</PaperProvider>);
    // Paper reveals the hints 50 ms after mounting; let that land inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    if (typed !== '') fireEvent.changeText(screen.getByTestId(field), typed);
    return { send };
  }

  // A function, so each call reads the field as currently rendered rather than a value kept from
  // before a press.
  const value = () => screen.getByTestId(field).props.value;
  const press = async () => {
    await act(async () => {
      // The async act lets the promises behind the press settle, and their state updates land,
      // before the test goes on.
      fireEvent.press(screen.getByRole('button', { name: 'Choisir un contact' }));
    });
  };

  // This forgets recorded calls but not queued one-time answers, so a test should queue only what
  // its own press uses.
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['+225 07 12 34 56 78', '0712345678'],
    ['00225 05.04.03.02.01', '0504030201'],
    ['(01) 02-03-04-05', '0102030405'],
  ])('takes the picked %j as %j, in place of what was typed', async (picked, taken) => {
    // Typing 0999 first tells replacing from appending, which would leave 0999 in front of the
    // picked number.
    await setUp('0999');
    nextPick([picked]);
    await press();
    expect(value()).toBe(taken);
    expect(screen.queryByLabelText('Choisir un numéro')).toBeNull();
  });

  it('offers a contact’s numbers in a menu, each once, and takes the one chosen', async () => {
    await setUp();
    nextPick(['07 12 34 56 78', '+225 0504030201', '0712345678']);
    await press();
    expect(value()).toBe('');
    expect(screen.getByLabelText('Choisir un numéro')).toBeTruthy();
    expect(screen.getByText('07 12 34 56 78')).toBeTruthy();
    // The first and third entries clean to the same 0712345678, so three numbers give two rows.
    // The pattern matches ten digits shown in pairs.
    expect(screen.getAllByText(/^0\d( \d\d){4}$/)).toHaveLength(2);
    fireEvent.press(screen.getByText('05 04 03 02 01'));
    expect(value()).toBe('0504030201');
  });

  it('says the contact has no number, and leaves the field as it was', async () => {
    await setUp('0701');
    // Neither text holds a digit, so pickedNumbers returns an empty list for this contact.
    nextPick(['', 'ext.']);
    await press();
    expect(screen.getByText("Ce contact n'a pas de numéro")).toBeTruthy();
    expect(value()).toBe('0701');
  });

  it.each([
    ['a cancelled picker', () => nextPick(null)],
    [
      'refused access',
      () => requestAccess.mockResolvedValueOnce({ status: 'denied', granted: false, canAskAgain: true }),
    ],
    ['a picker that cannot open', () => presentPicker.mockRejectedValueOnce(new Error('no contacts app'))],
  ])('changes nothing after %s', async (_case, arrange) => {
    await setUp('0701');
    arrange();
    await press();
    expect(value()).toBe('0701');
    expect(screen.queryByText("Ce contact n'a pas de numéro")).toBeNull();
    expect(screen.queryByLabelText('Choisir un numéro')).toBeNull();
  });

  it('checks a picked number at submit like a typed one', async () => {
    const { send } = await setUp();
    nextPick(['+225 07 12 34']);
    await press();
    // Without its prefix and spaces the number is only six digits long. Picking still accepts it;
    // the length is judged at submit.
    expect(value()).toBe('071234');
    // Turns recharge-phone into recharge-amount, and likewise for transfert. With an amount filled
    // in, the number is what the form is left to refuse, and nothing may reach the backend.
    fireEvent.changeText(screen.getByTestId(field.replace('phone', 'amount')), '5000');
    await act(async () => fireEvent.press(screen.getByTestId(confirm)));
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});
