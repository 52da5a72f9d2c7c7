/*
 * Drives the application root through its starts, a sign-in and a sign-out, with the sign-in
 * screen and the screen stack replaced by small fakes. The fakes use the real navigation, so a
 * press on either one changes the stage that Root draws. The stack comes through a real lazyPiece
 * whose fetch count is recorded, and idle tasks are collected instead of run, so each test decides
 * when the file arrives and when the app is idle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { InteractionManager, Pressable, Text } from 'react-native';

import { lazyPiece, RETRY_MS } from './load_until_loaded';
import { Root, startTokenRead } from './main';
import { useAppNavigation, type StackRoute } from './navigation';

// The sign-in screen as the root sees it: a view that makes the app's moves.
const mockSignIns: Promise<void>[] = [];
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". The array is touched only on a press, by which time it exists.
jest.mock('./screens/login/login_screen', () => ({
  LoginScreen: function FakeLogin() {
    const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
    const navigator = jest.requireActual('./navigation').useNavigator();
    return (
      <MockPressable testID="sign-in" onPress={() => mockSignIns.push(navigator.replace('Main'))}>
        <MockText>sign-in screen</MockText>
      </MockPressable>
    );
  },
}));
jest.mock('./services/api_service', () => ({ ApiService: {} }));

/** A stack file that fails `failures` times before it comes, and a stack that attaches as the real one does. */
function fakeStack(failures = 0) {
  const fetched = { count: 0 };
  const prefetched: StackRoute[] = [];
  const resets: StackRoute[] = [];
  function AppStack({ firstRoute }: { firstRoute: StackRoute }) {
    const navigation = useAppNavigation();
    // The effect returns what attachStack gives, so React uses that as the cleanup when the stack
    // is taken down.
    useEffect(
      () =>
        navigation.attachStack({
          replace: async () => {},
          resetTo: (route) => resets.push(route),
          openAndWait: async () => {},
        }),
      [navigation],
    );
    return (
      <Pressable testID="sign-out" onPress={() => navigation.resetTo('Login')}>
        <Text>{`stack on ${firstRoute}`}</Text>
      </Pressable>
    );
  }
  // The count rises before the check: with failures = 2, fetches 1 and 2 reject and the third
  // brings the stack.
  const piece = lazyPiece(async () => {
    fetched.count += 1;
    if (fetched.count <= failures) throw new Error('net::ERR_FAILED');
    return { AppStack, prefetchScreen: (route: StackRoute) => void prefetched.push(route) };
  });
  return { piece, fetched, prefetched, resets };
}

/**
 * Waits for the answer so that start.signedIn is set before Root's first render, which reads it to
 * choose its initial stage.
 */
async function read(signedIn: boolean) {
  const start = startTokenRead(async () => signedIn);
  await start.done;
  return start;
}

let interactions: (() => void)[] = [];

beforeEach(() => {
  mockSignIns.length = 0;
  interactions = [];
  // Keeps each task for the test to run, and returns a cancel because Root's cleanup calls it.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
    interactions.push(task as () => void);
    return { cancel: () => {} } as ReturnType<typeof InteractionManager.runAfterInteractions>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('Root', () => {
  it('signed out: draws the sign-in screen in its first pass and fetches nothing of the stack before it is idle', async () => {
    const stack = fakeStack();
    render(<Root start={await read(false)} stack={stack.piece} />);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    // Lets Root's callback on the token read run, which is what queues the idle task; the stack
    // must still be unfetched after it.
    await act(async () => {});
    expect(stack.fetched.count).toBe(0);

    await act(async () => interactions.forEach((task) => task()));
    expect(stack.fetched.count).toBe(1);
    expect(stack.prefetched).toEqual(['Main']);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('signed in: shows nothing until the stack has come, then the stack on the shell', async () => {
    // Does nothing until the fetch starts and puts its own resolver here, so it must be called
    // after the first act.
    let arrive = () => {};
    const piece = lazyPiece(async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return fakeStack().piece.load();
    });
    render(<Root start={await read(true)} stack={piece} />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    await act(async () => arrive());
    expect(screen.getByText('stack on Main')).toBeTruthy();
    // A signed-in start returns before the warm-up is scheduled.
    expect(interactions).toEqual([]);
  });

  it('under StrictMode a signed-in start builds one stack', async () => {
    const stack = fakeStack();
    render(
      <StrictMode>
        <Root start={await read(true)} stack={stack.piece} />
      </StrictMode>,
    );
    expect(await screen.findByText('stack on Main')).toBeTruthy();
    // StrictMode runs the effect, its cleanup and the effect again; the first run's callback finds
    // live false and does nothing.
    expect(stack.fetched.count).toBe(1);
  });

  it('a sign-in whose stack cannot be fetched keeps waiting on the sign-in screen until it comes', async () => {
    jest.useFakeTimers();
    try {
      const stack = fakeStack(2);
      render(<Root start={await read(false)} stack={stack.piece} />);
      let signedIn = false;
      fireEvent.press(screen.getByTestId('sign-in'));
      // The promise from replace must stay pending through the failed tries: they fail at 0 and
      // 2000 ms, and the third succeeds at 4000 ms.
      void mockSignIns[0].then(() => (signedIn = true));
      await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
      expect(stack.fetched.count).toBe(2);
      expect(screen.getByText('sign-in screen')).toBeTruthy();
      expect(signedIn).toBe(false);

      await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
      expect(stack.fetched.count).toBe(3);
      expect(screen.getByText('stack on Main')).toBeTruthy();
      expect(signedIn).toBe(true);
    } finally {
      // In a finally because afterEach restores only mocks; a failed assertion would otherwise
      // leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('a sign-out takes the stack down and shows the sign-in screen alone; signing in again builds a fresh stack', async () => {
    const stack = fakeStack();
    render(<Root start={await read(true)} stack={stack.piece} />);
    await screen.findByText('stack on Main');
    fireEvent.press(screen.getByTestId('sign-out'));
    // Checked with no await, so the press itself must swap the screens.
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    expect(screen.queryByText('stack on Main')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('sign-in')));
    expect(screen.getByText('stack on Main')).toBeTruthy();
    // The piece keeps its code after the stack is taken down, so the second sign-in mounts a new
    // stack without another fetch.
    expect(stack.fetched.count).toBe(1);
  });
});
