import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { AppStack } from './app_stack';
import { AppNavigation } from './navigation';
import { NavigationContext } from '../navigation/navigation_context';
import { useStackScreen } from '../navigation/stack_screen';
import { prefetchScreen } from './routes';
import { ScreenStack } from './screen_stack';
import { EXIT_MS } from '../ui/stack_layer';

// Each signed-in screen counts when its file is fetched (the factory runs once, on first need).
const mockFetched: string[] = [];
jest.mock('./main_screen', () => {
  mockFetched.push('main');
  return { MainScreen: () => <mockScreens.Shell /> };
});
jest.mock('../features/profile/kyc_screen', () => {
  mockFetched.push('kyc');
  return { KycScreen: () => <mockScreens.Kyc /> };
});
/**
 * Read only when a mocked screen renders, so it may be declared below the factories. Its mock
 * prefix is what lets the hoisted jest.mock calls refer to it.
 */
const mockScreens = {
  // A shell with state of its own, which must outlive a screen opened over it.
  Shell: function FakeShell() {
    const [taps, setTaps] = useState(0);
    const place = useStackScreen();
    const [shown, setShown] = useState(0);
    // What addListener returns becomes the effect's cleanup. The count moves on focus events
    // alone, so the text tells a return to the shell from a mere re-render.
    useEffect(() => place?.addListener('focus', () => setShown((n) => n + 1)), [place]);
    return (
      <Pressable testID="shell" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`shell ${taps} taps, back on show ${shown}`}</Text>
      </Pressable>
    );
  },
  Kyc: function FakeKyc() {
    const place = useStackScreen();
    return (
      <Pressable testID="kyc-close" onPress={() => place?.close()}>
        <Text>kyc</Text>
      </Pressable>
    );
  },
};
jest.mock('../ui/icon', () => ({ Icon: () => null }));

function renderStack({ strict = false } = {}) {
  const navigation = new AppNavigation({
    loadStack: async () => {},
    prefetch: () => {},
    logout: async () => {},
    deviceAuth: { level: async () => 'unsupported', verify: async () => 'passed' },
  });
  const tree = (
    <NavigationContext.Provider value={navigation}>
      <AppStack firstRoute="Main" />
    </NavigationContext.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { navigation, view };
}

/** Opens KYC over the shell; `closed` turns true once the move that opened it resolves. */
async function openKyc(navigation: AppNavigation) {
  // The promise travels inside an object: returned bare from an async function, it would be
  // awaited along with it, and the caller would hang until KYC closes. The act callback stores it
  // without awaiting it for the same reason.
  const state = { closed: false, move: Promise.resolve() };
  await act(async () => {
    state.move = navigation.openAndWait('Kyc').then(() => {
      state.closed = true;
    });
  });
  await screen.findByText('kyc');
  return state;
}

const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('AppStack', () => {
  it('fetches a screen ahead of need only when asked', async () => {
    // Holds only while no test has rendered the stack: a factory's result is cached, so a later
    // run of this test would find both screens logged already.
    expect(mockFetched).toEqual([]);
    prefetchScreen('Kyc');
    await act(async () => {});
    expect(mockFetched).toEqual(['kyc']);
  });

  it.each([
    ['the screen closes itself', () => act(async () => fireEvent.press(screen.getByTestId('kyc-close')))],
    ['the system back', systemBack],
  ])('opens a screen on top, and when %s the shell beneath is back as it was', async (_, close) => {
    const { navigation } = renderStack();
    await screen.findByText(/^shell/);
    await act(async () => fireEvent.press(screen.getByTestId('shell')));
    const kyc = await openKyc(navigation);
    // Beneath, the shell is out of TalkBack's and the finger's reach.
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(kyc.closed).toBe(false);

    await close();
    await act(() => kyc.move);
    expect(kyc.closed).toBe(true);
    // On show and within reach at once; the closed screen leaves the tree once its exit is over.
    expect(screen.queryByText('kyc')).toBeNull();
    // One tap before KYC opened and one focus event after it closed; a shell mounted anew would
    // read 0 taps.
    expect(screen.getByText('shell 1 taps, back on show 1')).toBeTruthy();
    // Real time, with 100 ms to spare past the exit. The query after it includes hidden elements,
    // because the default one already finds no kyc while the layer is still leaving.
    await act(() => new Promise((resolve) => setTimeout(resolve, EXIT_MS + 100)));
    expect(screen.queryByText('kyc', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves the system back to the app once only the shell is left', async () => {
    const { navigation } = renderStack();
    await screen.findByText(/^shell/);
    await openKyc(navigation);
    await systemBack();
    expect(exitApp).not.toHaveBeenCalled();
    // The first press was spent on closing KYC; this one finds nothing above the shell and falls
    // through to exitApp, whose stub leaves the tree mounted.
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^shell/)).toBeTruthy();
  });

  it('hands the moves back when it goes, ending the wait of a screen still open', async () => {
    const { navigation, view } = renderStack();
    const kyc = await openKyc(navigation);
    view.unmount();
    await act(() => kyc.move);
    expect(kyc.closed).toBe(true);
    // Back is no longer held for the screen that went with it.
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // With the stack detached, a new move resolves instead of waiting for a screen that nothing
    // could close.
    await expect(navigation.openAndWait('Kyc')).resolves.toBeUndefined();
  });

  it('keeps its screens and moves when development runs its effects twice', async () => {
    // StrictMode runs each effect, its cleanup and the effect again, so the stack is attached,
    // detached and attached once more before KYC opens. A cleanup that ended the stack for good
    // would fail here.
    const { navigation } = renderStack({ strict: true });
    await screen.findByText(/^shell/);
    const kyc = await openKyc(navigation);
    await systemBack();
    await act(() => kyc.move);
    expect(screen.getByText(/^shell/)).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('ScreenStack', () => {
  it('keeps a closed screen drawn, leaving, until its exit is over, with the one beneath on show at once', async () => {
    const stack = new ScreenStack('Main');
    const shellShown = jest.fn();
    const [shell] = stack.current();
    shell.screen.addListener('focus', shellShown);
    const closed = stack.openAndWait('Kyc');
    const [, kyc] = stack.current();
    kyc.screen.close();
    await closed;
    // No layer is rendered to report the end of the exit, so the entry stays, marked as leaving,
    // until gone is called below; the wait has resolved before that.
    expect(stack.current().map((entry) => [entry.route, entry.leaving])).toEqual([
      ['Main', false],
      ['Kyc', true],
    ]);
    expect([shell.screen.isFocused(), shellShown.mock.calls.length]).toEqual([true, 1]);
    stack.gone(kyc.key);
    expect(stack.current().map((entry) => entry.route)).toEqual(['Main']);
  });
});
