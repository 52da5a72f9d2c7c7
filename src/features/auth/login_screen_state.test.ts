/*
 * Drives the two-step sign-in against a fake backend, token store and navigator, and checks the
 * state, requests and routes that result. A call that reaches the backend is started without
 * awaiting it, because its promise cannot settle until the harness hands out a reply; awaiting
 * `reply` then answers it and lets the screen finish. Calls that return early, for a short input
 * or a busy screen, can be awaited directly. Code-step tests begin after one accepted send, so
 * their counts of sends and entrances start at one.
 */
import type { ResponseMap } from '../../core/json_value';
import { transportFailure } from '../../services/transport_failure';
import { LoginScreenState } from './login_screen_state';

/**
 * There is no reject: a request here can only be answered, so a broken exchange is played as a
 * reply that carries a failure.
 */
type Pending = { resolve(reply: ResponseMap): void };

/** A backend whose replies the test hands out one by one, and a token store in memory. */
function harness(options: { saveFails?: boolean; storedToken?: string; shellComes?: Promise<void> } = {}) {
  const sends: string[] = [];
  const checks: [string, string][] = [];
  const pending: Pending[] = [];
  // Null means nothing was stored; the failure tests rely on it still being null at the end.
  const store = { token: options.storedToken ?? null } as { token: string | null };
  const routes: string[] = [];
  const prepared: string[] = [];
  let entrances = 0;
  // The promise's executor runs synchronously, so the request is already queued when the screen's
  // call returns and a test can answer it right away.
  const wait = () =>
    new Promise<ResponseMap>((resolve) => {
      pending.push({ resolve });
    });
  const screen = new LoginScreenState({
    api: {
      sendOtp: (phone) => {
        sends.push(phone);
        return wait();
      },
      verifyOtp: (phone, code) => {
        checks.push([phone, code]);
        return wait();
      },
      // Being async turns the throw into a rejection, which the screen meets at its await. It
      // comes before the assignment, so a failed save leaves the store as it was.
      saveToken: async (token) => {
        if (options.saveFails) throw new Error('keystore locked');
        store.token = token;
      },
    },
    navigator: {
      replace: (route) => {
        routes.push(route);
        // Already resolved unless a test passes shellComes, which holds the screen at its await on
        // the navigator.
        return options.shellComes ?? Promise.resolve();
      },
      prepare: (route) => prepared.push(route),
    },
    animateIn: () => {
      entrances += 1;
    },
  });
  /** Answers the oldest request still waiting and lets every continuation run. */
  const reply = async (answer: ResponseMap) => {
    const next = pending.shift();
    // Fails at once when the screen sent nothing, where a silent return would let later checks
    // pass or fail for the wrong reason.
    if (!next) throw new Error('no request is waiting');
    next.resolve(answer);
    // setImmediate fires after the promise queue has drained, so a whole chain, such as check,
    // save, replace, clear loading, has run before the test goes on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  // The arrays and the store are shared with the fakes and stay current, but a number would be
  // copied here; entrances is therefore a function that reads the counter when asked.
  return { screen, sends, checks, store, routes, prepared, reply, entrances: () => entrances };
}

/** A screen on the code step for 0712345678, idle. */
async function onCodeStep(options?: Parameters<typeof harness>[0]) {
  const h = harness(options);
  h.screen.setPhoneInput('0712345678');
  // Awaiting this would hang: the reply it needs is only given on the next line.
  void h.screen.sendOtp();
  await h.reply({ success: true });
  return h;
}

describe('LoginScreenState, phone step', () => {
  it('refuses seven digits without a request', async () => {
    const h = harness();
    h.screen.setPhoneInput('0712345');
    // Seven digits are one short of the minimum of eight, so the call returns before any request
    // and can be awaited.
    await h.screen.sendOtp();
    expect(h.sends).toEqual([]);
    expect(h.screen.state).toMatchObject({ errorText: 'Numéro invalide', loading: false, otpSent: false });
  });

  // Eight digits are the fewest accepted; fourteen show that a longer number is neither cut nor
  // refused.
  it.each(['07123456', '07123456789012'])('sends %s as typed and is busy until the reply', async (phone) => {
    const h = harness();
    h.screen.setPhoneInput(phone);
    void h.screen.sendOtp();
    // The method runs synchronously up to its first await, so both the request and the busy state
    // can be seen before any reply.
    expect(h.sends).toEqual([phone]);
    expect(h.screen.state.loading).toBe(true);
    await h.reply({ success: true });
    expect(h.screen.state).toMatchObject({
      loading: false,
      otpSent: true,
      confirmedPhone: phone,
      errorText: null,
    });
    expect(h.entrances()).toBe(1);
  });

  it('clears an earlier banner when the send starts', async () => {
    const h = harness();
    h.screen.setPhoneInput('0712');
    // Four digits put up the 'Numéro invalide' banner that the next send has to clear.
    await h.screen.sendOtp();
    h.screen.setPhoneInput('0712345678');
    void h.screen.sendOtp();
    // This request is left unanswered on purpose: the banner must go when the send starts, not
    // when its reply comes.
    expect(h.screen.state).toMatchObject({ errorText: null, loading: true });
  });

  // Only the boolean true counts as success; the text "true" and the number 1 are refusals. An
  // error text is shown as it came, and a missing or null one becomes 'Erreur'.
  it.each<[string, ResponseMap, string]>([
    ['a refusal with its text', { success: false, error: 'Numéro inconnu' }, 'Numéro inconnu'],
    ['a refusal without text', { success: false }, 'Erreur'],
    ['a null error', { success: false, error: null }, 'Erreur'],
    ['success as the text "true"', { success: 'true' }, 'Erreur'],
    ['success as the number 1', { success: 1, error: 'Réessayez' }, 'Réessayez'],
    ['a reply without success', {}, 'Erreur'],
    [
      'a transport failure',
      { success: false, error: 'Connexion impossible: Network request failed' },
      'Connexion impossible: Network request failed',
    ],
  ])('stays on the phone step after %s', async (_case, answer, shown) => {
    const h = harness();
    h.screen.setPhoneInput('0712345678');
    void h.screen.sendOtp();
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({
      otpSent: false,
      loading: false,
      errorText: shown,
      confirmedPhone: '',
    });
    expect(h.entrances()).toBe(0);
  });

  it('replays the entrance after each accepted send', async () => {
    const h = await onCodeStep();
    h.screen.changeNumber();
    // Going back to the number does not play the entrance; the count is still the one from the
    // first accepted send.
    expect(h.entrances()).toBe(1);
    h.screen.setPhoneInput('0598765432');
    void h.screen.sendOtp();
    await h.reply({ success: true });
    expect(h.entrances()).toBe(2);
    expect(h.screen.state.confirmedPhone).toBe('0598765432');
  });
});

describe('LoginScreenState, code step', () => {
  it('asks for six characters before sending anything', async () => {
    const h = await onCodeStep();
    h.screen.codeChanged('12345');
    await h.screen.verifyOtp();
    expect(h.checks).toEqual([]);
    expect(h.screen.state).toMatchObject({
      errorText: 'Code à 6 chiffres requis',
      otpSent: true,
      loading: false,
    });
  });

  it('signs in: checks the number that received the code, stores the token, replaces the screen', async () => {
    const h = await onCodeStep();
    // Typed after the code went out, so phoneInput and confirmedPhone now differ. The check must
    // carry 0712345678, the number the code belongs to.
    h.screen.setPhoneInput('0500000000');
    h.screen.codeChanged('123456');
    void h.screen.verifyOtp();
    expect(h.screen.state.loading).toBe(true);
    expect(h.checks).toEqual([['0712345678', '123456']]);
    await h.reply({ success: true, token: 'tok-1' });
    expect(h.store.token).toBe('tok-1');
    expect(h.routes).toEqual(['Main']);
  });

  it('stays busy from a good code until the shell is up, however long its code takes', async () => {
    let shellUp = () => {};
    // The executor runs during construction, so shellUp is already the real resolve function when
    // it is called below.
    const h = await onCodeStep({ shellComes: new Promise((resolve) => (shellUp = resolve)) });
    h.screen.codeCompleted('123456');
    await h.reply({ success: true, token: 'tok-1' });
    expect(h.routes).toEqual(['Main']);
    // The token is saved and the route asked for, but the screen is still waiting on replace, so
    // loading has not been cleared.
    expect(h.screen.state.loading).toBe(true);
    // Returns at once on the loading guard, which is why it can be awaited with no reply waiting;
    // the count of checks stays at one.
    await h.screen.verifyOtp();
    expect(h.checks).toHaveLength(1);
    shellUp();
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.screen.state.loading).toBe(false);
  });

  it('gets the shell ready once a code has been sent, and not before', async () => {
    const h = harness();
    h.screen.setPhoneInput('0712345678');
    void h.screen.sendOtp();
    expect(h.prepared).toEqual([]);
    await h.reply({ success: false });
    expect(h.prepared).toEqual([]);
    // The refusal left the typed number in place, so a second send needs no new input.
    void h.screen.sendOtp();
    await h.reply({ success: true });
    expect(h.prepared).toEqual(['Main']);
  });

  it('replaces a token that was already stored', async () => {
    const h = await onCodeStep({ storedToken: '' });
    h.screen.codeCompleted('654321');
    await h.reply({ success: true, token: 'fresh' });
    expect(h.store.token).toBe('fresh');
    expect(h.routes).toEqual(['Main']);
  });

  // The two rows with a token but no boolean true show that a token alone never signs in: nothing
  // is stored and no route is taken.
  it.each<[string, ResponseMap, string]>([
    ['a refusal with its text', { success: false, error: 'Code expiré' }, 'Code expiré'],
    ['a refusal without text', { success: false }, 'Code incorrect'],
    ['success as the text "true"', { success: 'true', token: 'x' }, 'Code incorrect'],
    ['success as the number 1', { success: 1, token: 'x' }, 'Code incorrect'],
    [
      'a transport failure',
      { success: false, error: 'Connexion impossible: timeout' },
      'Connexion impossible: timeout',
    ],
  ])('keeps the six digits and the code step after %s', async (_case, answer, shown) => {
    const h = await onCodeStep();
    h.screen.codeCompleted('000000');
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({
      otpSent: true,
      loading: false,
      errorText: shown,
      otpCode: '000000',
    });
    expect(h.store.token).toBeNull();
    expect(h.routes).toEqual([]);
  });

  it('checks again when the corrected code is complete', async () => {
    const h = await onCodeStep();
    h.screen.codeCompleted('000000');
    await h.reply({ success: false, error: 'Code incorrect' });
    // Five digits through codeChanged only update the field; the second check comes from
    // codeCompleted alone.
    h.screen.codeChanged('00000');
    h.screen.codeCompleted('000001');
    expect(h.checks.map(([, code]) => code)).toEqual(['000000', '000001']);
    // The second check is still unanswered, so the old banner was cleared by its start.
    expect(h.screen.state.errorText).toBeNull();
  });

  // The first two rows stop at the test for a text token, 42 not being converted to one; the third
  // gets as far as saveToken and ends in its catch.
  it.each<[string, ResponseMap, { saveFails?: boolean }]>([
    ['no token', { success: true }, {}],
    ['a token that is not a text', { success: true, token: 42 }, {}],
    ['a token the store cannot write', { success: true, token: 'tok' }, { saveFails: true }],
  ])('a success with %s stays on the code step, idle, without a banner', async (_case, answer, options) => {
    const h = await onCodeStep(options);
    h.screen.codeCompleted('123456');
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({
      otpSent: true,
      loading: false,
      errorText: null,
      otpCode: '123456',
    });
    expect(h.store.token).toBeNull();
    expect(h.routes).toEqual([]);
  });

  it('a completion during a check sends nothing more', async () => {
    const h = await onCodeStep();
    h.screen.codeCompleted('111111');
    // This replaces the code in the state, but the check in flight read 111111 when it started and
    // the loading guard stops a second one.
    h.screen.codeCompleted('222222');
    await h.screen.verifyOtp();
    expect(h.checks).toEqual([['0712345678', '111111']]);
    await h.reply({ success: false, error: 'Non' });
    expect(h.screen.state.loading).toBe(false);
  });

  it('changing the number keeps the typed number, clears code and banner, leaves confirmedPhone', async () => {
    const h = await onCodeStep();
    h.screen.codeCompleted('000000');
    await h.reply({ success: false, error: 'Code incorrect' });
    h.screen.changeNumber();
    // toEqual compares the whole state, so a field added to the screen's state has to be listed
    // here too.
    expect(h.screen.state).toEqual({
      phoneInput: '0712345678',
      otpSent: false,
      loading: false,
      errorText: null,
      // The refused code was one error shown.
      errorCount: 1,
      confirmedPhone: '0712345678',
      otpCode: '',
      // The phone step's field is not the one refused.
      refused: null,
    });
    expect(h.sends).toHaveLength(1);
  });

  it('a code input that is going away cannot start a check', async () => {
    const h = await onCodeStep();
    h.screen.changeNumber();
    h.screen.codeChanged('12345');
    // After changeNumber otpSent is false, so a late report is dropped before it can store the
    // code or start a check.
    h.screen.codeCompleted('123456');
    expect(h.checks).toEqual([]);
    expect(h.screen.state.otpCode).toBe('');
  });
});

describe('LoginScreenState, the field an error refuses', () => {
  // The text is shown either way; only `refused` tells a typed number that was turned down from an
  // exchange that broke.
  it.each<[string, ResponseMap, 'phone' | null]>([
    ['the backend refuses the number', { success: false, error: 'Numéro non reconnu' }, 'phone'],
    ['the exchange broke', transportFailure('Connexion impossible: timeout'), null],
  ])('sending: %s', async (_case, answer, refused) => {
    const h = harness();
    h.screen.setPhoneInput('0712345678');
    void h.screen.sendOtp();
    expect(h.screen.state.refused).toBeNull();
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({ errorText: answer.error, refused });
  });

  it.each<[string, ResponseMap, 'code' | null]>([
    ['a wrong code', { success: false, error: 'Code incorrect' }, 'code'],
    ['the exchange broke', transportFailure('Connexion impossible: timeout'), null],
  ])('checking: %s', async (_case, answer, refused) => {
    const h = await onCodeStep();
    h.screen.codeChanged('123456');
    void h.screen.verifyOtp();
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({ errorText: answer.error, refused });
  });

  it.each<[string, string, 'phone' | 'code']>([
    ['a short number', 'sendOtp', 'phone'],
    ['a short code', 'verifyOtp', 'code'],
  ])('%s refuses its field, and the next attempt clears it', async (_case, step, refused) => {
    const h = step === 'sendOtp' ? harness() : await onCodeStep();
    // Both inputs are set for both rows. On the phone step codeChanged is ignored, and on the code
    // step the typed number does not matter, since the check uses confirmedPhone.
    h.screen.setPhoneInput('0712');
    h.screen.codeChanged('12');
    await (step === 'sendOtp' ? h.screen.sendOtp() : h.screen.verifyOtp());
    expect(h.screen.state.refused).toBe(refused);
    h.screen.setPhoneInput('0712345678');
    h.screen.codeChanged('123456');
    // Now long enough, the attempt reaches the backend and is left waiting; error and refusal must
    // already be gone.
    void (step === 'sendOtp' ? h.screen.sendOtp() : h.screen.verifyOtp());
    expect(h.screen.state).toMatchObject({ errorText: null, refused: null });
  });
});

describe('LoginScreenState, changing the number while a check is in flight', () => {
  // Returns with the check still unanswered. changeNumber leaves loading alone, so the phone step
  // is shown busy until the test replies.
  async function changedDuringCheck() {
    const h = await onCodeStep();
    h.screen.codeCompleted('123456');
    h.screen.changeNumber();
    expect(h.screen.state).toMatchObject({ otpSent: false, loading: true, otpCode: '', errorText: null });
    // The phone step is busy: its button cannot start a second request.
    await h.screen.sendOtp();
    // The one send is the one that led to the code step.
    expect(h.sends).toHaveLength(1);
    return h;
  }

  // The success path does not look at which step is shown, so going back does not cancel a sign-in
  // under way.
  it('a success still signs in', async () => {
    const h = await changedDuringCheck();
    await h.reply({ success: true, token: 'late' });
    expect(h.store.token).toBe('late');
    expect(h.routes).toEqual(['Main']);
  });

  // The fallback text stays that of the code check, 'Code incorrect', although the phone step is
  // showing.
  it.each<[ResponseMap, string]>([
    [{ success: false, error: 'Code expiré' }, 'Code expiré'],
    [{ success: false }, 'Code incorrect'],
  ])('a refusal shows its text on the phone step: %j', async (answer, shown) => {
    const h = await changedDuringCheck();
    await h.reply(answer);
    expect(h.screen.state).toMatchObject({ otpSent: false, loading: false, errorText: shown });
    expect(h.routes).toEqual([]);
  });
});
