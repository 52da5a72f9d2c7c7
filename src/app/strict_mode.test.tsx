// React runs every effect twice under StrictMode (and again on each Fast
// Refresh) while keeping the screen's state object: each screen must still take
// input, send, show the reply, and start afresh when left and shown again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ResponseMap } from '../core/json_value';
import { AppNavigation } from './navigation';
import { NavigationContext } from '../navigation/navigation_context';
import { StackScreenContext } from '../navigation/stack_screen';
import type { Picker } from '../services/image_picker';
import { theme } from '../ui/theme';
import { KycScreen } from '../features/profile/kyc_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { MainScreen } from './main_screen';

/**
 * The name has to begin with "mock": jest.mock factories are hoisted above the imports, and Jest
 * lets them use outer variables only under that prefix. getTransactions pages through 25 rows:
 * limit 20 at offset 0 gives TX-0 to TX-19, and at offset 20 it gives min(20, 5) = 5 rows, TX-20
 * to TX-24.
 */
const mockApi = {
  getMe: jest.fn(async (): Promise<ResponseMap> => ({ success: true, user: { name: 'Awa Koné' } })),
  getStats: jest.fn(async (): Promise<ResponseMap> => ({ success: true, stats: { total_count: 3 } })),
  getTransactions: jest.fn(async (limit: number, offset = 0): Promise<ResponseMap> => ({
    success: true,
    total: 25,
    transactions: Array.from({ length: Math.min(limit, 25 - offset) }, (_, i) => ({
      reference: `TX-${offset + i}`,
      amount: 100,
    })),
  })),
  recharge: jest.fn(async (): Promise<ResponseMap> => ({ success: true, reference: 'RC-1' })),
  transfert: jest.fn(async (): Promise<ResponseMap> => ({ success: true, reference: 'TR-1' })),
};
// Read when a screen asks, since the imports below are bound before this file's constants.
jest.mock('../services/api_service', () => ({
  get ApiService() {
    return mockApi;
  },
}));
const close = jest.fn();
/**
 * Stands in for the stack around a screen: it is focused throughout, its listeners are never
 * called, and closing is only recorded in the shared mock.
 */
const place = { isFocused: () => true, addListener: () => () => {}, close };
jest.mock('../ui/icon', () => {
  // View is required inside the factory because the hoisted code may run before this file's
  // imports are bound.
  const { View } = jest.requireActual('react-native');
  return { Icon: () => <View /> };
});

/**
 * Each call builds its own navigation object, so a second render in one test gets nothing from the
 * first through it. The place object, with its close mock, is shared by all renders.
 */
function strict(children: ReactNode) {
  const navigation = new AppNavigation({
    loadStack: async () => {},
    prefetch: () => {},
    logout: async () => {},
    deviceAuth: { level: async () => 'unsupported', verify: async () => 'passed' },
  });
  return (
    <StrictMode>
      <NavigationContext.Provider value={navigation}>
        <StackScreenContext.Provider value={place}>
          <PaperProvider theme={theme}>{children}</PaperProvider>
        </StackScreenContext.Provider>
      </NavigationContext.Provider>
    </StrictMode>
  );
}

/**
 * Waits 60 ms of real time inside act, so timers and replies that arrive meanwhile are applied
 * before the next step. Under fake timers this promise would not resolve until the clock was
 * advanced, so the sign-in test does not use it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

function tapTab(key: string) {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementations, so the canned replies
  // still work and counts such as toHaveBeenCalledTimes(1) start from zero in each test.
  for (const fake of Object.values(mockApi)) fake.mockClear();
  close.mockClear();
});

describe('under StrictMode', () => {
  it('the shell: every tab loads, takes input, sends, and starts afresh when shown again', async () => {
    render(strict(<MainScreen />));
    // The greeting carries a name from the getMe reply, so finding it means that the reply reached
    // the screen's state after the effects had run twice.
    expect(await screen.findByText('Bonjour, Awa  👋')).toBeTruthy();

    tapTab('recharge');
    await settle();
    fireEvent.changeText(screen.getByTestId('recharge-phone'), '0712345678');
    fireEvent.changeText(screen.getByTestId('recharge-amount'), '2500');
    // The field shows what its state holds; input lost to a torn-down state object would show here
    // as an old value.
    expect(screen.getByTestId('recharge-amount').props.value).toBe('2500');
    await act(async () => fireEvent.press(screen.getByTestId('recharge-confirm')));
    // Exactly one call: running the effects twice must not send the recharge twice.
    expect(mockApi.recharge).toHaveBeenCalledTimes(1);
    // The typed text '2500' arrives as the number 2500. The last argument is checked only by its
    // form, 32 lowercase hex digits, as the test does not know its value beforehand.
    expect(mockApi.recharge).toHaveBeenCalledWith(
      '0712345678',
      'mtn',
      2500,
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(screen.getByText('Recharge réussie ! Réf: RC-1')).toBeTruthy();

    tapTab('transfert');
    await settle();
    fireEvent.changeText(screen.getByTestId('transfert-phone'), '0501020304');
    fireEvent.changeText(screen.getByTestId('transfert-amount'), '1500');
    await act(async () => fireEvent.press(screen.getByTestId('transfert-confirm')));
    expect(mockApi.transfert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Transfert réussi ! Réf: TR-1')).toBeTruthy();

    tapTab('historique');
    // The button appears because the first page brings 20 of the 25 rows.
    expect(await screen.findByText('Charger plus')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Charger plus')));
    expect(mockApi.getTransactions).toHaveBeenLastCalledWith(20, 20, null);
    // The second page brings the last 5 rows, 20 + 5 = 25, so nothing is left to load. TX-0
    // appearing once shows that the first page was not added a second time.
    expect(screen.queryByText('Charger plus')).toBeNull();
    expect(screen.getAllByText('TX-0')).toHaveLength(1);

    tapTab('profil');
    expect(await screen.findByText('Awa Koné')).toBeTruthy();

    // Back on a tab used earlier: the success message and the amount must be gone, and the field
    // must still take input the second time round.
    tapTab('recharge');
    await settle();
    expect(screen.queryByText('Recharge réussie ! Réf: RC-1')).toBeNull();
    expect(screen.getByTestId('recharge-amount').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('recharge-amount'), '2500');
    expect(screen.getByTestId('recharge-amount').props.value).toBe('2500');
  });

  it('the sign-in: a number, a code, and the shell; shown again it starts on the number', async () => {
    // The fake clock is installed before the render so that timers the screen starts are under the
    // test's control. The finally block restores the real one even when an expectation fails, or
    // later tests would inherit a stopped clock.
    jest.useFakeTimers();
    try {
      const api = {
        sendOtp: jest.fn(async (): Promise<ResponseMap> => ({ success: true })),
        verifyOtp: jest.fn(async (): Promise<ResponseMap> => ({ success: true, token: 'tok' })),
        saveToken: jest.fn(async () => undefined),
      };
      const navigator = { replace: jest.fn(async () => {}), prepare: jest.fn() };
      const view = render(strict(<LoginScreen api={api} navigator={navigator} />));
      fireEvent.changeText(screen.getByTestId('phone-input'), '0712345678');
      expect(screen.getByTestId('phone-input').props.value).toBe('0712345678');
      await act(async () => fireEvent.press(screen.getByTestId('send-otp')));
      // Moves the fake clock on one second, so the code step is looked for after any timed change
      // within that span.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Code envoyé au +225 0712345678')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      await act(async () => fireEvent.press(screen.getByTestId('verify-otp')));
      // The number goes out as typed, while the +225 prefix appears only in the text on screen.
      expect(api.verifyOtp).toHaveBeenCalledWith('0712345678', '123456');
      expect(api.saveToken).toHaveBeenCalledWith('tok');
      expect(navigator.replace).toHaveBeenCalledWith('Main');

      // Unmounting discards the component state, so the second render shows whether anything
      // outlived the screen: it must open on the number step, not on the code step reached above.
      view.unmount();
      render(strict(<LoginScreen api={api} navigator={navigator} />));
      expect(screen.getByTestId('login-card-phone')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('phone-input'), '07');
      expect(screen.getByTestId('phone-input').props.value).toBe('07');
    } finally {
      jest.useRealTimers();
    }
  });

  it('the KYC screen: a photo, a submission, and a fresh form when opened again', async () => {
    const submitKyc = jest.fn(async (): Promise<ResponseMap> => ({ success: true }));
    // The picker resolves at once with a fixed file path; the async act around the press lets that
    // promise settle before the slot is checked.
    const pick = jest.fn<ReturnType<Picker>, Parameters<Picker>>(async () => 'file:///cache/photo.jpg');
    const view = render(strict(<KycScreen api={{ submitKyc }} pick={pick} />));
    fireEvent.press(screen.getByRole('radio', { name: 'Passeport' }));
    fireEvent.press(screen.getByTestId('slot-front'));
    await act(async () => fireEvent.press(screen.getByText('Galerie')));
    expect(screen.getByText('Photo ajoutée')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('kyc-submit')));
    // Only the front slot was filled, so the last two arguments stay null and the passport is
    // still accepted with one photo.
    expect(submitKyc).toHaveBeenCalledWith('passeport', 'file:///cache/photo.jpg', null, null);
    expect(screen.getByText('Dossier soumis !')).toBeTruthy();
    fireEvent.press(screen.getByText('Retour au profil'));
    // The return button ends in the close of the stack place, and once only despite StrictMode.
    expect(close).toHaveBeenCalledTimes(1);

    view.unmount();
    render(strict(<KycScreen api={{ submitKyc }} pick={pick} />));
    // The passport went through without a photo of the back, so a form asking for the back again
    // shows that the earlier choice of document was dropped along with its photo.
    expect(screen.getByText('Photo verso du document')).toBeTruthy();
    expect(screen.queryByText('Photo ajoutée')).toBeNull();
  });
});
