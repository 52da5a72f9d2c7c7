// Fast Refresh, as Metro's dev server applies an edit: the same component family
// gets a new implementation, React keeps every hook's state and runs the effects
// again. The screen must keep what was typed and still take the reply in flight.
// The runtime must meet the renderer before it loads: the modules that bring
// React Native's renderer are required below it, not imported.
import type { ResponseMap } from '../core/json_value';
import { PaymentMemory } from '../features/payments/payment_memory';

const RefreshRuntime = require('react-refresh/runtime');
// jest-expo's stand-in for the DevTools hook turns Fast Refresh off; the
// runtime brings a real hook, which the renderer must meet as it loads.
delete (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__;
RefreshRuntime.injectIntoGlobalHook(globalThis);

const { act, fireEvent, render } = require('@testing-library/react-native');
const { PaperProvider } = require('react-native-paper');
const { theme } = require('../ui/theme');
const { RechargeScreen } = require('../features/payments/recharge_screen');

jest.mock('../services/api_service', () => ({ ApiService: {} }));

/** What Metro does when the screen's file is saved: the same hooks in the same order, a new function. */
function editScreen(): Promise<void> {
  const Edited = (props: object) => RechargeScreen(props);
  RefreshRuntime.register(Edited, 'recharge_screen.tsx RechargeScreen');
  return act(async () => RefreshRuntime.performReactRefresh());
}

it('keeps the typed form and the reply in flight across edits of the screen', async () => {
  RefreshRuntime.register(RechargeScreen, 'recharge_screen.tsx RechargeScreen');
  let answer: (reply: ResponseMap) => void = () => {};
  const recharge = jest.fn(() => new Promise<ResponseMap>((resolve) => (answer = resolve)));
  const screen = render(
    <PaperProvider theme={theme}>
      <RechargeScreen
        api={{ recharge }}
        deviceAuth={{ level: async () => 'unsupported', verify: async () => 'passed' }}
        memory={new PaymentMemory()}
      />
    </PaperProvider>,
  );
  fireEvent.changeText(screen.getByTestId('recharge-phone'), '0701020304');
  fireEvent.changeText(screen.getByTestId('recharge-amount'), '2500');
  await editScreen();
  expect(screen.getByTestId('recharge-amount').props.value).toBe('2500');

  fireEvent.press(screen.getByTestId('recharge-confirm'));
  await act(async () => {});
  expect(recharge).toHaveBeenCalledTimes(1);
  await editScreen();
  await act(async () => answer({ success: true, reference: 'RCH-7' }));
  expect(screen.getByText('Recharge réussie ! Réf: RCH-7')).toBeTruthy();
  expect(screen.getByTestId('recharge-confirm')).toBeEnabled();
});
