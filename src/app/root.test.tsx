/*
 * Mounts the real Root with its real navigation and puts fakes at the edges: the sign-in screen,
 * the lock view, logout, the route loaders and the stack's file. The fake screens make the same
 * navigation moves as real ones, so a press travels through the root's own context and the tests
 * read the result from what is drawn. Module-level arrays record the calls that draw nothing. Each
 * test first settles a token read, then renders with its own stack piece and phone lock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { InteractionManager, Pressable, Text } from 'react-native';

import { lazyPiece, RETRY_MS } from '../lazy/load_until_loaded';
import { Root } from './root';
import type { StackRoute } from '../navigation/navigator';
import { useShellNavigation } from './navigation';
import type { DeviceAuth } from '../services/device_auth_types';
import { startTokenRead } from './start_up';

// The sign-in screen as the root sees it: a view that makes the app's moves.
const mockSignIns: Promise<void>[] = [];
// Jest lifts this call above the imports, so the factory may only reach outer variables whose
// names begin with "mock", and takes its modules through `requireActual`. The press keeps the
// promise of `replace`, which lets a test see when the move settles and not just what is drawn.
jest.mock('../features/auth/login_screen', () => ({
  LoginScreen: function FakeLogin() {
    const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
    const navigator = jest.requireActual('../navigation/use_navigator').useNavigator();
    return (
      <>
        <MockPressable testID="sign-in" onPress={() => mockSignIns.push(navigator.replace('Main'))}>
          <MockText>sign-in screen</MockText>
        </MockPressable>
        {/* What the code step does once a code has been sent. */}
        <MockPressable testID="code-sent" onPress={() => navigator.prepare('Main')} />
      </>
    );
  },
}));
const mockLogouts: string[] = [];
jest.mock('../services/api_service', () => ({
  ApiService: { logout: async () => void mockLogouts.push('logout') },
}));
// The lock view as the root sees it: it lets the person in when asked.
jest.mock('../features/auth/lock_screen', () => ({
  LockScreen: function FakeLock() {
    const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
    const navigation = jest.requireActual('../navigation/use_navigator').useAppNavigation();
    return (
      <MockPressable testID="unlock" onPress={() => navigation.unlocked()}>
        <MockText>lock view</MockText>
      </MockPressable>
    );
  },
}));

/** A phone with a screen lock, or the browser. */
const lockedPhone: DeviceAuth = { level: async () => 'protected', verify: async () => 'passed' };
/**
 * The level `unsupported` makes the session guard answer that nothing covers the account, so tests
 * using this go straight to the stack.
 */
const browser: DeviceAuth = { level: async () => 'unsupported', verify: async () => 'passed' };
// The signed-in screens' files, as the root asks for them ahead.
const mockPrefetched: StackRoute[] = [];
// The screens' files brought ahead without running them.
const mockFetchedAhead: StackRoute[] = [];
// Replacing the route table also keeps the real screens' files from being imported. The two arrays
// tell a screen that was run from one that was only fetched.
jest.mock('./routes', () => ({
  prefetchScreen: (route: StackRoute) => mockPrefetched.push(route),
  fetchScreenAhead: (route: StackRoute) => mockFetchedAhead.push(route),
}));

/** A stack file that fails `failures` times before it comes, and a stack that attaches as the real one does. */
function fakeStack(failures = 0) {
  // `count` rises with every run of the loader, failed ones included; `ahead` rises only when the
  // file is fetched without being run.
  const fetched = { count: 0, ahead: 0 };
  function AppStack({ firstRoute }: { firstRoute: StackRoute }) {
    const navigation = useShellNavigation();
    // The effect returns what `attachStack` returns, so a sign-out that unmounts this view also
    // runs that cleanup.
    useEffect(
      () =>
        navigation.attachStack({
          replace: async () => {},
          openAndWait: async () => {},
        }),
      [navigation],
    );
    return (
      <Pressable testID="sign-out" onPress={() => void navigation.signOut()}>
        <Text>{`stack on ${firstRoute}`}</Text>
      </Pressable>
    );
  }
  const piece = lazyPiece(
    async () => {
      fetched.count += 1;
      // With `failures` at 2, runs 1 and 2 throw and run 3 delivers the stack.
      if (fetched.count <= failures) throw new Error('net::ERR_FAILED');
      return { AppStack };
    },
    () => (fetched.ahead += 1),
  );
  return { piece, fetched };
}

/**
 * Waits for the read to finish before handing it over: Root's first pass looks at
 * `start.signedIn`, and only a settled `false` lets it draw the sign-in screen at once.
 */
async function read(signedIn: boolean) {
  const start = startTokenRead(async () => signedIn);
  await start.done;
  return start;
}

let interactions: (() => void)[] = [];

// The arrays are emptied in place because the mock factories hold on to these same arrays.
beforeEach(() => {
  mockSignIns.length = 0;
  mockLogouts.length = 0;
  mockPrefetched.length = 0;
  mockFetchedAhead.length = 0;
  interactions = [];
  // Holds the idle work back until a test runs it by hand, which separates what happens before the
  // sign-in screen is idle from what happens after.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
    interactions.push(task as () => void);
    return { cancel: () => {} } as ReturnType<typeof InteractionManager.runAfterInteractions>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('Root', () => {
  it('signed out: draws the sign-in screen in its first pass, fetches the signed-in code once it is idle and runs none of it', async () => {
    const stack = fakeStack();
    render(<Root start={await read(false)} stack={stack.piece} phoneLock={browser} />);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    // Lets the root's `start.done` callback run; it queues the warm-up, so the checks below show
    // that queueing alone fetches nothing.
    await act(async () => {});
    expect(stack.fetched).toEqual({ count: 0, ahead: 0 });
    expect(mockFetchedAhead).toEqual([]);

    await act(async () => interactions.forEach((task) => task()));
    expect(stack.fetched).toEqual({ count: 0, ahead: 1 });
    expect(mockFetchedAhead).toEqual(['Main']);
    expect(mockPrefetched).toEqual([]);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it("signed out: the code step's prepare runs the stack, then the first screen", async () => {
    const stack = fakeStack();
    render(<Root start={await read(false)} stack={stack.piece} phoneLock={browser} />);
    await act(async () => interactions.forEach((task) => task()));
    expect(stack.fetched.count).toBe(0);

    // The warm-up above left `count` at 0, so the 1 below comes from `prepare` alone. The screen's
    // prefetch follows only once the stack has loaded.
    await act(async () => fireEvent.press(screen.getByTestId('code-sent')));
    expect(stack.fetched.count).toBe(1);
    expect(mockPrefetched).toEqual(['Main']);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('signed in: shows nothing until the stack has come, then the stack on the shell', async () => {
    let arrive = () => {};
    // `arrive` does nothing until the loader has started and put its resolver there, so the `act`
    // before the first check must come before the call to `arrive`.
    const piece = lazyPiece(async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return fakeStack().piece.load();
    });
    render(<Root start={await read(true)} stack={piece} phoneLock={browser} />);
    await act(async () => {});
    // An empty tree means no stage is set yet, since any stage would draw at least the main
    // landmark's view.
    expect(screen.toJSON()).toBeNull();
    await act(async () => arrive());
    expect(screen.getByText('stack on Main')).toBeTruthy();
    // A signed-in start leaves the effect before the warm-up is queued.
    expect(interactions).toEqual([]);
  });

  it('under StrictMode a signed-in start builds one stack', async () => {
    const stack = fakeStack();
    render(
      <StrictMode>
        <Root start={await read(true)} stack={stack.piece} phoneLock={browser} />
      </StrictMode>,
    );
    expect(await screen.findByText('stack on Main')).toBeTruthy();
    // Strict mode runs the root's effect, cleans it up and runs it again. The first run's `live`
    // is false by the time the token read answers, so only the second opens the account.
    expect(stack.fetched.count).toBe(1);
  });

  it('a sign-in whose stack cannot be fetched keeps waiting on the sign-in screen until it comes', async () => {
    jest.useFakeTimers();
    try {
      const stack = fakeStack(2);
      render(<Root start={await read(false)} stack={stack.piece} phoneLock={browser} />);
      let signedIn = false;
      fireEvent.press(screen.getByTestId('sign-in'));
      void mockSignIns[0].then(() => (signedIn = true));
      // The press makes the first attempt, which fails; one `RETRY_MS` later the second fails too,
      // giving a count of 2. The async advance also lets the promises between timers settle.
      await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
      expect(stack.fetched.count).toBe(2);
      expect(screen.getByText('sign-in screen')).toBeTruthy();
      expect(signedIn).toBe(false);

      await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
      expect(stack.fetched.count).toBe(3);
      expect(screen.getByText('stack on Main')).toBeTruthy();
      expect(signedIn).toBe(true);
    } finally {
      // Runs even when an expectation throws; `afterEach` restores spies but not the clock, so
      // later tests would otherwise inherit fake timers.
      jest.useRealTimers();
    }
  });

  it('a sign-out takes the stack down and shows the sign-in screen alone; signing in again builds a fresh stack', async () => {
    const stack = fakeStack();
    render(<Root start={await read(true)} stack={stack.piece} phoneLock={browser} />);
    await screen.findByText('stack on Main');
    await act(async () => fireEvent.press(screen.getByTestId('sign-out')));
    expect(mockLogouts).toEqual(['logout']);
    expect(screen.getByText('sign-in screen')).toBeTruthy();
    expect(screen.queryByText('stack on Main')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('sign-in')));
    expect(screen.getByText('stack on Main')).toBeTruthy();
    // Still 1 after two sign-ins: the piece keeps the file it loaded, and only the view is mounted
    // anew.
    expect(stack.fetched.count).toBe(1);
  });

  it('signed in on a locked phone: the lock view alone, the stack only once unlocked', async () => {
    const stack = fakeStack();
    render(<Root start={await read(true)} stack={stack.piece} phoneLock={lockedPhone} />);
    // Waits for the view, as the phone's lock level is answered asynchronously.
    expect(await screen.findByText('lock view')).toBeTruthy();
    expect(screen.queryByText('stack on Main')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('unlock')));
    expect(screen.getByText('stack on Main')).toBeTruthy();
    expect(screen.queryByText('lock view')).toBeNull();
  });
});
