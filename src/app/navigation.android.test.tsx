// The lock over the whole app as Android runs it: the root, the real screen
// stack and screens, React Native's AppState on its native module, the phone's
// lock through expo-local-authentication's JavaScript, the token in
// SecureStore, and every request over real HTTP to the stand-in.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, NativeModules } from 'react-native';

import { Root } from './root';
import { LOCK_AFTER_MS } from './session_guard';
import { ApiService } from '../services/api_service';
import { readSignedIn, startTokenRead } from './start_up';
import { installReceiptAndContactFakes, nativeFakes } from '../testing/native_fakes';
import { standInForTheApp } from '../testing/stand_in';

// The payment tabs bring the share and contacts modules with them.
installReceiptAndContactFakes(NativeModules);

const standIn = standInForTheApp();
const lockText = 'Déverrouillez pour accéder à votre compte';

/**
 * Date.now answers this variable, so the wall clock stands still until a test adds to it.
 * setTimeout is left real, which is why settle and until can still wait.
 */
let now = 0;
beforeEach(() => {
  now = 1_800_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

const lock = () => nativeFakes().localAuth;
/** What the app asked of the backend so far. */
const requests = () => nativeFakes().sent.map((request) => new URL(request.url).pathname);
/** A tap on a destination of the tab bar. */
function chooseTab(key: string): void {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}

/** Whether TalkBack can reach the account's screens, as React Native tells Android. */
const accountHidden = () =>
  screen.getByTestId('account', { includeHiddenElements: true }).props.importantForAccessibility;

/** Lets replies, lazy screens and effects land. */
const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Polls up to 100 times with a 50 ms settle between tries, about 5 s of waiting. A getBy query
 * throws while its element is absent, which counts as not yet.
 */
async function until(found: () => unknown): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      if (found()) return;
    } catch {
      // not there yet
    }
    await settle();
  }
  // This last call is outside the try, so a query that still throws fails the test with its own
  // message. A condition that merely returns false lets the wait end, so an expectation has to
  // follow where that matters.
  found();
}

/** The app started with a stored token on a phone whose lock is `level`. */
async function startSignedIn(level: 0 | 1 | 2 | 3, fields: Record<string, unknown> = {}): Promise<void> {
  // The token is saved and the lock level set before the start reads them, because the app chooses
  // between the lock view and the shell from these two as it opens.
  const account = await standIn().account({ name: 'Awa', ...fields });
  await ApiService.saveToken(account.token);
  lock().control.level = level;
  const start = startTokenRead(() => readSignedIn());
  await start.done;
  render(<Root start={start} />);
  await settle();
}

/**
 * The clock moves between the two state changes, so the return is judged against `ms` of absence,
 * and a minute away costs no real minute.
 */
async function away(ms: number): Promise<void> {
  await act(async () => nativeFakes().appState.set('background'));
  now += ms;
  await act(async () => nativeFakes().appState.set('active'));
  await settle();
}

it('starts on the lock view on a locked phone, asks once by itself and asks nothing of the account', async () => {
  await startSignedIn(2);
  expect(screen.getByText(lockText)).toBeTruthy();
  expect(screen.getByText('Pavanora')).toBeTruthy();
  expect(lock().prompting).toBe(true);
  expect(lock().control.prompts.map((p) => p.promptMessage)).toEqual(['Déverrouiller Pavanora']);

  await act(async () => lock().answer('user_cancel'));
  await settle();
  expect(screen.getByText(lockText)).toBeTruthy();
  // An empty list after the prompt was turned down shows that the shell was not built behind the
  // lock view: once unlocked, it asks for the user.
  expect(requests()).toEqual([]);

  fireEvent.press(screen.getByText('Déverrouiller'));
  await until(() => lock().prompting);
  await act(async () => lock().answer('success'));
  await until(() => screen.getByText(/^Bonjour, Awa/));
  expect(screen.queryByText(lockText)).toBeNull();
  expect(requests()).toContain('/pavanora/api/user/me');
});

it('starts on the shell on a phone without a lock', async () => {
  await startSignedIn(0);
  await until(() => screen.getByText(/^Bonjour, Awa/));
  expect(screen.queryByText(lockText)).toBeNull();
  expect(lock().control.prompts).toEqual([]);
});

it('covers the account while away, locks after 60 s and not after 59 s, and unlocks onto the same tab', async () => {
  await startSignedIn(1);
  lock().answer('success');
  await until(() => screen.getByText(/^Bonjour, Awa/));
  chooseTab('historique');
  await until(() => screen.getByTestId('historique-list'));

  // Written out rather than done through away, since the cover has to be looked at before the
  // return takes it off.
  await act(async () => nativeFakes().appState.set('background'));
  expect(screen.getByTestId('privacy-cover')).toBeTruthy();
  now += LOCK_AFTER_MS - 1000;
  await act(async () => nativeFakes().appState.set('active'));
  await settle();
  expect(screen.queryByTestId('privacy-cover')).toBeNull();
  expect(screen.queryByText(lockText)).toBeNull();
  expect(screen.getByTestId('historique-list')).toBeTruthy();

  // Counted once the history tab is on screen. The same count after the lock and again after the
  // unlock shows that the stack stayed mounted, as a rebuilt tab would load its data again.
  const before = requests().length;
  await away(LOCK_AFTER_MS);
  await until(() => screen.getByText(lockText));
  expect(lock().prompting).toBe(true);
  expect(requests()).toHaveLength(before);

  await act(async () => lock().answer('success'));
  await settle();
  expect(screen.queryByText(lockText)).toBeNull();
  expect(screen.getByTestId('historique-list')).toBeTruthy();
  // The tab was kept, not built again: it asks nothing more.
  expect(requests()).toHaveLength(before);
});

it('signs out from the lock view: the sign-in screen, the token gone, the backend told', async () => {
  await startSignedIn(3);
  await act(async () => lock().answer('user_cancel'));
  fireEvent.press(screen.getByText('Se déconnecter'));
  await until(() => screen.getByTestId('phone-input'));
  expect(screen.queryByText(lockText)).toBeNull();
  await expect(ApiService.getToken()).resolves.toBeNull();
  // The logout is the only request, so nothing of the account was loaded on the way out.
  expect(requests()).toEqual(['/pavanora/api/auth/logout']);
});

it('keeps the account out of TalkBack under the cover and the lock view, and gives it back after', async () => {
  await startSignedIn(2);
  await act(async () => lock().answer('success'));
  await until(() => screen.getByText(/^Bonjour, Awa/));
  expect(accountHidden()).toBe('auto');

  await act(async () => nativeFakes().appState.set('background'));
  // This value takes the view and all its children away from TalkBack while they stay mounted
  // beneath the cover.
  expect(accountHidden()).toBe('no-hide-descendants');
  now += 60_000;
  await act(async () => nativeFakes().appState.set('active'));
  await until(() => screen.getByText(lockText));
  expect(accountHidden()).toBe('no-hide-descendants');

  await act(async () => lock().answer('success'));
  await settle();
  expect(accountHidden()).toBe('auto');
});

it('the back key on the lock view leaves the app, and the screens under it never get it', async () => {
  // The spy replaces the real exit and counts the calls. The pairs expected below read: exits,
  // then presses that reached the screen underneath.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // What a screen of the stack does with the back key; handlers added later are asked first.
  const underneath = jest.fn(() => true);
  // Added before the app renders, so the lock view's handler is the newer one and is asked first.
  const screenBack = BackHandler.addEventListener('hardwareBackPress', underneath);
  await startSignedIn(2);
  expect(screen.getByText(lockText)).toBeTruthy();
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect([exitApp.mock.calls.length, underneath.mock.calls.length]).toEqual([1, 0]);

  await act(async () => lock().answer('success'));
  await until(() => screen.getByText(/^Bonjour, Awa/));
  await away(60_000);
  await until(() => screen.getByText(lockText));
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect([exitApp.mock.calls.length, underneath.mock.calls.length]).toEqual([2, 0]);

  await act(async () => lock().answer('success'));
  await settle();
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // With the lock view gone its handler is gone too, so the press reaches the screen: exits stay
  // at 2 and the screen's count goes from 0 to 1.
  expect([exitApp.mock.calls.length, underneath.mock.calls.length]).toEqual([2, 1]);
  screenBack.remove();
});

it('a recharge still on its way, typed again after a trip to Accueil, leaves under the same key and pays once', async () => {
  await startSignedIn(0, { wave_balance: 100_000 });
  const server = standIn();
  await until(() => screen.getByText(/^Bonjour, Awa/));
  const token = (await ApiService.getToken()) as string;
  const before = await server.balance(token);
  // The first request waits before the backend takes it: a slow link.
  await server.app.inject({
    method: 'POST',
    url: '/__faults',
    payload: { route: 'recharge', replies: [{ delayMs: 400, pass: true }] },
  });
  // Both attempts go through this function so that number and amount are identical; the pending
  // banner promises a single payment only for one repeated without change.
  const type = () => {
    fireEvent.changeText(screen.getByTestId('recharge-phone'), '0701020304');
    fireEvent.changeText(screen.getByTestId('recharge-amount'), '2500');
    fireEvent.press(screen.getByTestId('recharge-confirm'));
  };

  chooseTab('recharge');
  await until(() => screen.getByTestId('recharge-phone'));
  type();
  // The request has to be out before the tab is left, or there would be no unfinished payment to
  // come back to.
  await until(() => requests().includes('/pavanora/api/recharge'));
  // Leaving the tab discards the recharge screen with its state, so the key of the unfinished
  // payment has to outlive the screen for the second attempt to find it.
  chooseTab('accueil');
  await until(() => screen.getByText(/^Bonjour, Awa/));
  chooseTab('recharge');
  await until(() => screen.getByTestId('banner-pending'));
  expect(screen.getByTestId('banner-pending-text').props.children).toBe(
    "Un paiement précédent attend encore sa réponse : refait à l'identique, il ne sera payé qu'une fois.",
  );
  type();
  await until(() => screen.getByTestId('banner-success'));

  const keys = nativeFakes()
    .sent.filter((request) => new URL(request.url).pathname === '/pavanora/api/recharge')
    .map((request) => request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1]);
  // Two requests really left, so the single charge comes from the shared key and not from the app
  // holding the second one back.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(screen.queryByTestId('banner-pending')).toBeNull();
  // One payment takes 2500 off the balance; two would take 5000.
  expect(await server.balance(token)).toBe(before - 2500);
});

it('a KYC photo that took more than a minute comes back under the lock view, and is there once unlocked', async () => {
  await startSignedIn(2);
  await act(async () => lock().answer('success'));
  await until(() => screen.getByText(/^Bonjour, Awa/));
  chooseTab('profil');
  await until(() => screen.getByTestId(/^kyc-banner-/));
  fireEvent.press(screen.getByTestId(/^kyc-banner-/));
  await until(() => screen.getByTestId('slot-front'));

  const picker = nativeFakes().picker;
  // The picker stays open until picker.answer(), which leaves time to look at the cover and move
  // the clock.
  picker.control.holdOpen = true;
  picker.control.next = { width: 1200, height: 800 };
  fireEvent.press(screen.getByTestId('slot-front'));
  fireEvent.press(await screen.findByText('Caméra'));
  await until(() => picker.control.launched.length === 1);
  expect(screen.getByTestId('privacy-cover')).toBeTruthy();
  now += 90_000;
  await act(async () => picker.answer());
  await until(() => screen.getByText(lockText));

  await act(async () => lock().answer('success'));
  // The stack stayed mounted beneath the lock view, so the screen that asked for the photo was
  // still there to receive it.
  await until(() => screen.getByTestId('slot-front-image'));
  expect(screen.queryByText(lockText)).toBeNull();
});
