// Payments behind the phone's lock as Android runs them: expo-local-authentication's
// own JavaScript over a native side that keeps the Kotlin module's contract, and
// ApiService through Expo's fetch over real HTTP to the stand-in.
import { cancelAuthenticate } from 'expo-local-authentication';
import { Platform } from 'react-native';

import { PaymentMemory } from '../features/payments/payment_memory';
import { RecentNumbers } from '../features/payments/recent_numbers';
import { RechargeScreenState } from '../features/payments/recharge_screen_state';
import { TransfertScreenState } from '../features/payments/transfert_screen_state';
import { nativeFakes } from '../testing/native_fakes';
import type { PromptOutcome } from '../testing/local_auth_fake';
import { standInForTheApp } from '../testing/stand_in';
import { ApiService } from './api_service';
import { deviceAuth } from './device_auth';

const standIn = standInForTheApp();

const lock = () => nativeFakes().localAuth;
/**
 * A real 20 ms wait that lets pending promises and the native fakes move on. Tests use it where a
 * prompt is still open, since awaiting the verify or submit behind that prompt would block until
 * someone answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Some tests end with the app in the background, where a prompt asked next would be dropped, so
// the state goes back to active. Restoring the mocks also undoes the faked Android version.
afterEach(() => {
  jest.restoreAllMocks();
  nativeFakes().appState.set('active');
});

/** Whether `promise` has settled by now, and with what. */
function watched<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  // The same object is returned now and filled in later, so callers must keep it whole: copying
  // settled out of it would freeze it at false.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(seen, { settled: true, value }));
  return seen;
}

/** The payments that reached the wire, with their keys. */
function payments(): { path: string; key: string | undefined }[] {
  // The pattern is tied to the end of the URL, which leaves other API calls out of the count.
  // Header names are compared in lower case because HTTP ignores their case, and a payment sent
  // without the header shows up with an undefined key.
  return nativeFakes()
    .sent.filter((request) => /\/(recharge|transfert)$/.test(request.url))
    .map((request) => ({
      path: new URL(request.url).pathname,
      key: request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1],
    }));
}

async function signedInRecharge(): Promise<RechargeScreenState> {
  // The balance of 100,000 covers the 5,000 recharge, so what stops a payment in these tests is
  // the device check and not a lack of funds.
  const account = await standIn().account({ wave_balance: 100_000 });
  await ApiService.saveToken(account.token);
  // The real ApiService and deviceAuth are wired in, while the payment memory and recent numbers
  // are new for each form, so no earlier payment influences the next.
  const form = new RechargeScreenState({
    api: ApiService,
    deviceAuth,
    memory: new PaymentMemory(),
    recents: new RecentNumbers(),
  });
  form.setPhoneInput('0701020304');
  form.setAmountInput('5000');
  return form;
}

describe('the seam', () => {
  // Only level 0, SecurityLevel.NONE, counts as unprotected. Level 1 is a PIN, pattern or
  // password, and levels 2 and 3 are weak and strong biometrics.
  it.each<[0 | 1 | 2 | 3, string]>([
    [0, 'unprotected'],
    [1, 'protected'],
    [2, 'protected'],
    [3, 'protected'],
  ])('reads enrolled level %p as %s', async (level, expected) => {
    lock().control.level = level;
    await expect(deviceAuth.level()).resolves.toBe(expected);
  });

  // Only a success passes and only the person's cancel reads as cancelled. Everything else ends as
  // failed, either because its error is not in CANCELS or because verify caught a throw.
  it.each<[PromptOutcome, string]>([
    ['success', 'passed'],
    ['user_cancel', 'cancelled'],
    ['lockout', 'failed'],
    ['not_enrolled', 'failed'],
    ['timeout', 'failed'],
    ['unknown', 'failed'],
    ['not_available', 'failed'],
    ['unable_to_process', 'failed'],
    ['rejected', 'failed'],
  ])('reads a prompt answered %s as %s', async (outcome, expected) => {
    lock().control.level = 2;
    // An outcome queued beforehand answers the prompt by itself, so verify can be awaited
    // directly. Tests that queue none call answer() while the prompt is up.
    lock().control.outcomes.push(outcome);
    await expect(deviceAuth.verify('Confirmer')).resolves.toBe(expected);
  });

  it('asks for strong biometrics or the device credential, leaving the cancel button to Android', async () => {
    lock().control.level = 1;
    lock().control.outcomes.push('success');
    await deviceAuth.verify('Confirmer la recharge de 5\u202f000 FCFA');
    // The whole option object is compared, so an option added to promptOptions with a value would
    // fail here.
    expect(lock().control.prompts).toEqual([
      {
        promptMessage: 'Confirmer la recharge de 5\u202f000 FCFA',
        // The module's JavaScript default: the app sets none, Android shows none with the credential allowed.
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'strong',
      },
    ]);
  });

  // The rows stand on both sides of the exception: 27 and 30 ask for strong biometrics, while 28
  // and 29 between them get weak.
  it.each<[number, 'weak' | 'strong']>([
    [26, 'strong'],
    [27, 'strong'],
    [28, 'weak'],
    [29, 'weak'],
    [30, 'strong'],
    [35, 'strong'],
  ])(
    'on Android API %i asks for %s biometrics beside the credential, a prompt it can build',
    async (api, strength) => {
      // promptOptions reads Platform.Version on every call and not once at import, which is why
      // replacing the getter here takes effect.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      lock().control.level = 3;
      lock().control.outcomes.push('success');
      // Watched and not awaited, so that a prompt that crashed and never answered shows up in the
      // crashes check below and does not leave the test hanging.
      const check = watched(deviceAuth.verify('Déverrouiller Pavanora'));
      await settle();
      expect(lock().control.crashes).toEqual([]);
      expect(check).toEqual({ settled: true, value: 'passed' });
      expect(lock().control.prompts[0]).toMatchObject({
        disableDeviceFallback: false,
        biometricsSecurityLevel: strength,
      });
    },
  );
});

describe('the prompt and the app leaving the front', () => {
  // deviceAuth does not listen to the app's state itself: the native side ends the prompt, and
  // verify only translates that into cancelled.
  it('is cancelled when the app goes to the background, and a later prompt shows again', async () => {
    lock().control.level = 3;
    const first = deviceAuth.verify('Déverrouiller Pavanora');
    await settle();
    expect(lock().prompting).toBe(true);
    nativeFakes().appState.set('background');
    await expect(first).resolves.toBe('cancelled');
    expect(lock().prompting).toBe(false);

    // The app must be active again before the second verify, because a prompt asked in the
    // background is dropped, as the next test shows.
    nativeFakes().appState.set('active');
    const second = deviceAuth.verify('Déverrouiller Pavanora');
    await settle();
    expect(lock().prompting).toBe(true);
    lock().answer('success');
    await expect(second).resolves.toBe('passed');
  });

  it('never shows nor answers a prompt asked in the background, and refuses the next until it is cancelled', async () => {
    lock().control.level = 2;
    nativeFakes().appState.set('background');
    const late = watched(deviceAuth.verify('Confirmer le transfert de 1\u202f000 FCFA'));
    await settle();
    // Coming back to the front does not revive the dropped prompt: nothing is shown, and its
    // verify stays pending.
    nativeFakes().appState.set('active');
    await settle();
    expect(lock().prompting).toBe(false);
    expect(lock().control.prompts).toEqual([]);
    expect(lock().control.dropped).toHaveLength(1);
    expect(late.settled).toBe(false);

    // The module still counts the dropped prompt as up.
    await expect(deviceAuth.verify('Déverrouiller Pavanora')).resolves.toBe('cancelled');
    expect(lock().control.prompts).toEqual([]);

    // Cancelling is what frees the module: the dropped prompt's verify finally settles, as
    // cancelled. deviceAuth.cancel makes this same call.
    await cancelAuthenticate();
    await settle();
    expect(late).toEqual({ settled: true, value: 'cancelled' });
  });
});

describe('a payment behind the lock', () => {
  it('goes out once after the prompt passes, under its key', async () => {
    const form = await signedInRecharge();
    lock().control.level = 3;
    // Not awaited, since submit waits on the prompt that is answered further down.
    void form.submit();
    await settle();
    expect(lock().prompting).toBe(true);
    // Checked while the prompt is up: no payment may leave before the answer.
    expect(payments()).toEqual([]);
    lock().answer('success');
    await waitFor(() => !form.state.loading);
    // The key has the form newIdempotencyKey gives, 16 random bytes as 32 hex digits.
    expect(payments()).toEqual([
      { path: '/pavanora/api/recharge', key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(form.state.successText).toMatch(/^Recharge réussie ! Réf: /);
  });

  // A cancel is the person's own choice and shows no error, while a refusal or a failed check
  // shows the text. In both cases the form keeps the number, ready for another press.
  it.each<[PromptOutcome, string | null]>([
    ['user_cancel', null],
    ['lockout', "Vérification de l'appareil impossible, réessayez"],
    ['not_enrolled', "Vérification de l'appareil impossible, réessayez"],
    ['timeout', "Vérification de l'appareil impossible, réessayez"],
    ['rejected', "Vérification de l'appareil impossible, réessayez"],
  ])('sends nothing when the prompt answers %s', async (outcome, errorText) => {
    const form = await signedInRecharge();
    lock().control.level = 2;
    lock().control.outcomes.push(outcome);
    await form.submit();
    expect(payments()).toEqual([]);
    expect(form.state).toMatchObject({ loading: false, errorText, phoneInput: '0701020304' });
  });

  it('sends nothing, and shows no error, when the app leaves the front during the prompt', async () => {
    const form = await signedInRecharge();
    lock().control.level = 3;
    // The promise is kept, not awaited yet: it ends only once the background below has taken the
    // prompt down.
    const submitting = form.submit();
    await settle();
    expect(lock().prompting).toBe(true);
    nativeFakes().appState.set('background');
    await submitting;
    expect(payments()).toEqual([]);
    expect(form.state).toMatchObject({ loading: false, errorText: null, phoneInput: '0701020304' });
  });

  it('asks once and pays once for a double press', async () => {
    const form = await signedInRecharge();
    lock().control.level = 1;
    void form.submit();
    await settle();
    // The second press comes while the first still waits at its prompt. It must neither open
    // another prompt nor send a payment of its own, so the single answer below is enough.
    void form.submit();
    await settle();
    lock().answer('success');
    await waitFor(() => !form.state.loading);
    expect(lock().control.prompts).toHaveLength(1);
    expect(payments()).toHaveLength(1);
  });

  // With level 0 the form skips the check and pays at once. The advice comes from checkDeviceLock,
  // which the test calls itself before submitting.
  it('pays without a prompt on a phone without a lock, and shows the advice', async () => {
    const form = await signedInRecharge();
    lock().control.level = 0;
    await form.checkDeviceLock();
    expect(form.state.lockAdvice).toBe(true);
    await form.submit();
    expect(lock().control.prompts).toEqual([]);
    expect(payments()).toHaveLength(1);
    expect(form.state.successText).toMatch(/^Recharge réussie/);
  });

  it('titles a transfer prompt with its amount', async () => {
    const account = await standIn().account({ wave_balance: 100_000 });
    await ApiService.saveToken(account.token);
    const form = new TransfertScreenState({
      api: ApiService,
      deviceAuth,
      memory: new PaymentMemory(),
      recents: new RecentNumbers(),
    });
    form.setPhoneInput('0701020304');
    form.setAmountInput('12500');
    lock().control.level = 2;
    lock().control.outcomes.push('success');
    await form.submit();
    expect(lock().control.prompts[0].promptMessage).toBe('Confirmer le transfert de 12\u202f500 FCFA');
    expect(payments()).toEqual([{ path: '/pavanora/api/transfert', key: expect.any(String) }]);
  });
});

async function waitFor(done: () => boolean): Promise<void> {
  // Polls every 20 ms and gives up after 201 waits, a little over 4 seconds, so that a stuck form
  // fails with this message before Jest's default limit of 5 seconds for a test.
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 200) throw new Error('never settled');
    await settle();
  }
}
