/*
 * Drives the recharge and transfer forms through the same scenarios, with a fake backend and a
 * fake phone lock in place of the real services. A test types a number and an amount, presses
 * confirm, answers the lock prompt if there is one, then hands out the backend's reply and reads
 * the form's state. The payment memory and the recent numbers are new for each form unless a test
 * passes its own, which is how two forms come to share them. Parsing of amounts and display of
 * references are checked separately at the top.
 */
import { Real, type JsonValue, type ResponseMap } from '../../core/json_value';
import type { DeviceAuth, DeviceCheck, DeviceLockLevel } from '../../services/device_auth_types';
import { transportFailure } from '../../services/transport_failure';
import { parseAmount, referenceText, type PaymentFields } from './payment_form';
import { PaymentMemory, REMEMBER_MS } from './payment_memory';
import { RecentNumbers } from './recent_numbers';
import { RechargeScreenState } from './recharge_screen_state';
import { TransfertScreenState } from './transfert_screen_state';

/** A backend whose replies the test hands out one by one. */
function scriptedBackend() {
  // The arguments of each request in the order sent. The idempotency key is the last of them,
  // which the tests below rely on.
  const calls: unknown[][] = [];
  const pending: ((reply: ResponseMap) => void)[] = [];
  // Records the arguments at once but leaves the promise open, so a test can look at the form, or
  // edit it, while the request is in flight.
  const call = (...args: unknown[]) => {
    calls.push(args);
    return new Promise<ResponseMap>((resolve) => pending.push(resolve));
  };
  // Answers the oldest open request first. With two forms waiting on one backend, the first reply
  // therefore goes to the form that pressed first.
  const reply = async (map: ResponseMap) => {
    const next = pending.shift();
    // A reply with nothing waiting means the form never sent its request. Throwing here makes that
    // show at once rather than as a puzzling state later.
    if (!next) throw new Error('no request in flight');
    next(map);
    // Gives the form's own promise continuations time to run, so its state already reflects the
    // reply when this returns.
    await new Promise((r) => setImmediate(r));
  };
  return { calls, call, reply };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already resolved
 * awaits is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Presses confirm and lets the form reach its request (the phone's lock is asked first). */
async function press(form: Form): Promise<void> {
  // Not awaited: the reply is handed out later by the same test, so waiting here for a submission
  // that needs it would block the test.
  void form.submit();
  await settle();
}

/** The phone's lock as the test sets it: its level, and the answers its prompt gives in turn. */
function phoneLock(level: DeviceLockLevel = 'unsupported', answers: DeviceCheck[] = []) {
  // The default level is 'unsupported', under which the forms send without a prompt. Tests that
  // are not about the lock can therefore ignore it.
  const prompts: string[] = [];
  const pending: ((check: DeviceCheck) => void)[] = [];
  const auth: DeviceAuth & { level: jest.Mock } = {
    level: jest.fn(async () => level),
    // Takes the next prepared answer if one is left; otherwise the prompt stays open until
    // answer() is called. Either way its text is recorded.
    verify: (prompt) => {
      prompts.push(prompt);
      const answer = answers.shift();
      return answer ? Promise.resolve(answer) : new Promise((resolve) => pending.push(resolve));
    },
  };
  // Closes the oldest open prompt and waits for the form to move on. Unlike the backend's reply,
  // it does nothing when no prompt is open.
  const answer = async (check: DeviceCheck) => {
    pending.shift()?.(check);
    await settle();
  };
  return { auth, prompts, answer };
}

/**
 * What the two screen states have in common, so that one body of tests can run on both. Whatever
 * belongs to one of them is reached through a cast.
 */
type Form = {
  state: Readonly<PaymentFields>;
  setPhoneInput(t: string): void;
  setAmountInput(t: string): void;
  submit(): Promise<void>;
  checkDeviceLock(): Promise<void>;
  followRecents(): () => void;
  chooseRecent(phone: string): void;
};

type Call = (...a: unknown[]) => Promise<ResponseMap>;

/**
 * One entry per form, with its texts and a way to build it. The amount in the prompt has a narrow
 * no-break space, U+202F, between 5 and 000, so an ordinary space there would fail the comparison.
 */
const screens = [
  {
    name: 'recharge',
    prefix: 'Recharge réussie ! Réf: ',
    prompt: 'Confirmer la recharge de 5\u202f000 FCFA',
    // Passing undefined for an argument takes its default, so a test can supply just the memory or
    // just the recents. The defaults are built on each call, hence two forms made without them
    // share nothing.
    make: (
      call: Call,
      deviceAuth = phoneLock().auth,
      memory = new PaymentMemory(),
      recents = new RecentNumbers(),
    ) => new RechargeScreenState({ api: { recharge: call }, deviceAuth, memory, recents }) as Form,
  },
  {
    name: 'transfert',
    prefix: 'Transfert réussi ! Réf: ',
    prompt: 'Confirmer le transfert de 5\u202f000 FCFA',
    // Same argument order as the recharge entry, since the tests call make without knowing which
    // form they get.
    make: (
      call: Call,
      deviceAuth = phoneLock().auth,
      memory = new PaymentMemory(),
      recents = new RecentNumbers(),
    ) => new TransfertScreenState({ api: { transfert: call }, deviceAuth, memory, recents }) as Form,
  },
];

/** Edits of what a form would pay, each with the edit that leaves it as it was. */
const recharge = (form: Form) => form as unknown as RechargeScreenState;
/**
 * Form leaves out the source and destination choices, so the edits below cast back to the class
 * that has them.
 */
const transfert = (form: Form) => form as unknown as TransfertScreenState;
/**
 * Keyed by the screens' names. The last function must bring back the payment that setUp typed,
 * 0701020304 and 5000, though not always in the same characters: '07 01 02 03 04' and '5 000' have
 * to count as the same number and amount.
 */
const edits: Record<string, [string, (form: Form) => void, ((form: Form) => void) | null][]> = {
  recharge: [
    ['the number', (f) => f.setPhoneInput('0505050505'), (f) => f.setPhoneInput('07 01 02 03 04')],
    ['the amount', (f) => f.setAmountInput('5001'), (f) => f.setAmountInput('5000')],
    ['a preset', (f) => recharge(f).choosePreset(10000), (f) => recharge(f).choosePreset(5000)],
    ['the operator', (f) => recharge(f).chooseOperator('orange'), (f) => recharge(f).chooseOperator('mtn')],
  ],
  transfert: [
    ['the number', (f) => f.setPhoneInput('0505050505'), (f) => f.setPhoneInput('0701020304')],
    ['the amount', (f) => f.setAmountInput('700'), (f) => f.setAmountInput('5 000')],
    ['the source', (f) => transfert(f).chooseSource('orange'), (f) => transfert(f).chooseSource('wave')],
    ['the destination', (f) => transfert(f).chooseDest('moov'), (f) => transfert(f).chooseDest('mtn')],
  ],
};

// What ApiService hands back when the exchange broke; the same words from the backend are a refusal.
const lost = transportFailure('Connexion impossible: fetch failed (ECONNRESET)');

// Text that is not a plain decimal number reads as 0. JavaScript's own Number would turn '0x1F'
// into 31 and 'Infinity' into Infinity, so these two rows guard against a bare conversion; a
// decimal comma is refused as well.
describe('parseAmount', () => {
  it.each([
    ['', 0],
    ['2500', 2500],
    ['0100', 100],
    ['25 000', 25000],
    ['12.5', 12.5],
    ['abc', 0],
    ['0x1F', 0],
    ['Infinity', 0],
    ['1,5', 0],
  ])('%j reads as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('referenceText', () => {
  // A Real keeps its decimal part on screen, so new Real(100) gives '100.0' where the integer 4521
  // gives '4521'. The bigint row lies above 2^53, where an ordinary number would round it to
  // 9007199254740992. Missing values, null, objects and arrays show a dash.
  it.each<[JsonValue | undefined, string]>([
    ['RCH-001', 'RCH-001'],
    ['', ''],
    [4521, '4521'],
    [new Real(100), '100.0'],
    [new Real(87.5), '87.5'],
    [new Real(-0), '-0.0'],
    [new Real(1e21), '1e+21'],
    [9007199254740993n, '9007199254740993'],
    [true, 'true'],
    [undefined, '—'],
    [null, '—'],
    [{ id: 1 }, '—'],
    [['A'], '—'],
  ])('%p shows %j', (value, shown) => {
    expect(referenceText(value)).toBe(shown);
  });
});

describe.each(screens)('$name form', ({ prefix, make }) => {
  function setUp() {
    const backend = scriptedBackend();
    const form = make(backend.call);
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    return { backend, form };
  }

  // The state is read twice, before and after the reply, because a form that never became busy
  // would also end with loading false.
  it('is busy without banners while the request is in flight', async () => {
    const { backend, form } = setUp();
    await press(form);
    expect(form.state).toMatchObject({ loading: true, errorText: null, successText: null });
    await backend.reply({ success: true, reference: 'R1' });
    expect(form.state.loading).toBe(false);
  });

  // Success has to be the boolean true: the text 'true' and the number 1 are treated as refusals
  // and leave the number in place. An error that is not text falls back to 'Erreur'. Fields a row
  // leaves out are not compared.
  it.each<[string, ResponseMap, Partial<PaymentFields>]>([
    [
      'success',
      { success: true, reference: 'TX-42' },
      { successText: `${prefix}TX-42`, errorText: null, phoneInput: '', amountInput: '' },
    ],
    [
      'success without reference',
      { success: true },
      { successText: `${prefix}—`, errorText: null, phoneInput: '', amountInput: '' },
    ],
    [
      'success with a null reference',
      { success: true, reference: null },
      { successText: `${prefix}—`, phoneInput: '', amountInput: '' },
    ],
    [
      'success with a numeric reference',
      { success: true, reference: 9001 },
      { successText: `${prefix}9001`, phoneInput: '', amountInput: '' },
    ],
    [
      'refusal with its text',
      { success: false, error: 'Solde insuffisant' },
      { errorText: 'Solde insuffisant', successText: null, phoneInput: '0701020304', amountInput: '5000' },
    ],
    [
      'refusal without error',
      { success: false },
      { errorText: 'Erreur', successText: null, phoneInput: '0701020304', amountInput: '5000' },
    ],
    ['refusal with a null error', { success: false, error: null }, { errorText: 'Erreur' }],
    ['refusal with a non-text error', { success: false, error: { code: 7 } }, { errorText: 'Erreur' }],
    [
      'success as the text "true"',
      { success: 'true', reference: 'X' },
      { errorText: 'Erreur', successText: null, phoneInput: '0701020304' },
    ],
    ['success as the number 1', { success: 1, reference: 'X', error: 'Refusé' }, { errorText: 'Refusé' }],
    ['transport failure', lost, { errorText: lost.error as string }],
  ])('%s', async (_name, reply, expected) => {
    const { backend, form } = setUp();
    await press(form);
    await backend.reply(reply);
    expect(form.state).toMatchObject({ loading: false, ...expected });
  });

  // The success emptied the inputs, so the second submit fails on the number before any request.
  // That is why it can be awaited directly and why the backend still has a single call.
  it('keeps the success banner and adds the error below it after a failed check', async () => {
    const { backend, form } = setUp();
    await press(form);
    await backend.reply({ success: true, reference: 'R7' });
    await form.submit();
    expect(form.state).toMatchObject({ successText: `${prefix}R7`, errorText: 'Numéro invalide' });
    expect(backend.calls).toHaveLength(1);
  });

  // Traced: two submissions without a number bring the count to 2, the passing one clears the text
  // but leaves it at 2, and the refusal makes it 3. PaymentScroll uses this count as the error
  // banner's key, so a repeated text still needs a new value.
  it('counts each error shown, the same text again and a refusal alike, and nothing else', async () => {
    const { backend, form } = setUp();
    form.setPhoneInput('');
    await form.submit();
    await form.submit();
    expect(form.state).toMatchObject({ errorText: 'Numéro invalide', errorCount: 2 });
    form.setPhoneInput('0701020304');
    await press(form);
    expect(form.state).toMatchObject({ errorText: null, errorCount: 2 });
    await backend.reply({ success: false, error: 'Solde insuffisant' });
    expect(form.state).toMatchObject({ errorText: 'Solde insuffisant', errorCount: 3 });
  });

  // The submit in the middle fails on the emptied number, so both banners are up before the
  // passing submission has to clear them.
  it('clears both banners on the next submission that passes the checks', async () => {
    const { backend, form } = setUp();
    await press(form);
    await backend.reply({ success: true, reference: 'R7' });
    await form.submit();
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    await press(form);
    expect(form.state).toMatchObject({ loading: true, successText: null, errorText: null });
  });

  // What was typed during the request, 0505050505 and 700, is dropped too: success empties the
  // fields whatever they hold by then.
  it('empties the inputs on success even when they were edited meanwhile', async () => {
    const { backend, form } = setUp();
    await press(form);
    form.setPhoneInput('0505050505');
    form.setAmountInput('700');
    expect(form.state).toMatchObject({ phoneInput: '0505050505', amountInput: '700' });
    await backend.reply({ success: true, reference: 'R' });
    expect(form.state).toMatchObject({ phoneInput: '', amountInput: '' });
  });

  // The first argument is the number as it stood at confirm. An edit made during the request
  // changes the field but not what was sent.
  it('keeps edits made meanwhile on refusal, and the request carries the form as it was sent', async () => {
    const { backend, form } = setUp();
    await press(form);
    form.setPhoneInput('0505050505');
    await backend.reply({ success: false });
    expect(form.state.phoneInput).toBe('0505050505');
    expect(backend.calls[0][0]).toBe('0701020304');
  });

  // toBe compares identity: an ignored submit must leave the very same state object, not an equal
  // copy. The refusal then frees the form, and the next press does reach the backend.
  it('sends nothing for a second submit while one is in flight', async () => {
    const { backend, form } = setUp();
    await press(form);
    const before = form.state;
    await form.submit();
    await form.submit();
    expect(backend.calls).toHaveLength(1);
    expect(form.state).toBe(before);
    await backend.reply({ success: false, error: 'Solde insuffisant' });
    await press(form);
    expect(backend.calls).toHaveLength(2);
  });
});

describe.each(screens)('$name idempotency key', ({ name, prefix, make }) => {
  function setUp() {
    const backend = scriptedBackend();
    const form = make(backend.call);
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    // Reads the last argument of each call afresh, so it can be used after any number of requests.
    const keys = () => backend.calls.map((args) => args[args.length - 1]);
    return { backend, form, keys };
  }

  // Each hex digit carries 4 bits, so 32 of them make 128. The two forms hold the same payment,
  // which shows that the key is not derived from the number and amount.
  it('sends 128 random bits as 32 hex digits, a different key on another form', async () => {
    const first = setUp();
    const second = setUp();
    await press(first.form);
    await press(second.form);
    expect(first.keys()[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(second.keys()[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(first.keys()[0]).not.toBe(second.keys()[0]);
  });

  // A lost reply leaves open whether the payment was made, so the retry must carry the same key
  // for the backend to recognise it. Two replies are lost here, and the third request still goes
  // out under the first key.
  it('sends the same key again when the reply was lost, until the outcome is known', async () => {
    const { backend, form, keys } = setUp();
    await press(form);
    await backend.reply(lost);
    expect(form.state.errorText).toBe(lost.error);
    await press(form);
    await backend.reply(transportFailure('Connexion impossible: délai de 15 s dépassé'));
    await press(form);
    await backend.reply({ success: true, reference: 'R1' });
    expect(keys()).toEqual([keys()[0], keys()[0], keys()[0]]);
    // Everything before the key must match as well: one key stands for one payment.
    expect(backend.calls[2].slice(0, -1)).toEqual(backend.calls[0].slice(0, -1));
  });

  it.each<[string, ResponseMap]>([
    ['a success', { success: true, reference: 'R1' }],
    ['a refusal', { success: false, error: 'Solde insuffisant' }],
    ['a refusal without text', { success: false }],
    ['a refusal that only looks like a success', { success: 'true' }],
  ])('makes a new key after %s', async (_kind, reply) => {
    const { backend, form, keys } = setUp();
    await press(form);
    await backend.reply(reply);
    // A success has emptied the fields, so the same payment is typed again. The new key then comes
    // from the settled outcome, not from different input.
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    await press(form);
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // The error text equals that of a lost reply, but the map was not made by transportFailure. The
  // form must tell the two apart by that and not by the wording, or a refused payment would keep
  // its old key.
  it('takes a refusal in the words of a lost reply as a definite answer', async () => {
    const { backend, form, keys } = setUp();
    await press(form);
    await backend.reply({ success: false, error: lost.error });
    await press(form);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // Traced for one row: the first payment is lost under key A, the edited one goes out under key B
  // and is refused, and undoing the edit brings back key A. The refusal settles the edited payment
  // alone; the lost one is still remembered.
  it.each(edits[name])(
    'makes a new key when %s changes after a lost reply, and takes the lost one back when changed back',
    async (_field, edit, undo) => {
      const { backend, form, keys } = setUp();
      await press(form);
      await backend.reply(lost);
      edit(form);
      await press(form);
      await backend.reply({ success: false, error: 'Solde insuffisant' });
      expect(keys()[1]).not.toBe(keys()[0]);
      undo?.(form);
      await press(form);
      expect(keys()[2]).toBe(keys()[0]);
    },
  );

  // The edit comes before the loss is known. The remembered key must belong to the payment as
  // sent, not to what the fields show when the reply fails.
  it.each(edits[name])('makes a new key when %s changes while the request is in flight', async (_f, edit) => {
    const { backend, form, keys } = setUp();
    await press(form);
    edit(form);
    await backend.reply(lost);
    await press(form);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // Four new forms share one memory. The first two payments are lost under keys 0 and 1, the third
  // repeats the first under key 0 and succeeds, and the fourth, the same payment again, gets a new
  // key. That makes three distinct keys in four calls.
  it('sends the lost key again from a new visit to the tab, for the same payment only', async () => {
    const memory = new PaymentMemory();
    const backend = scriptedBackend();
    const typed = (phone: string) => {
      const form = make(backend.call, undefined, memory);
      form.setPhoneInput(phone);
      form.setAmountInput('5000');
      return form;
    };
    await press(typed('0701020304'));
    await backend.reply(lost);
    await press(typed('0505050505'));
    await backend.reply(lost);
    await press(typed('0701020304'));
    await backend.reply({ success: true, reference: 'R1' });
    await press(typed('0701020304'));
    const keys = backend.calls.map((args) => args[args.length - 1]);
    expect(new Set(keys).size).toBe(3);
    expect([keys[2], keys[3]]).toEqual([keys[0], expect.not.stringMatching(String(keys[0]))]);
  });

  // Two forms can have the same payment in flight at once. Sharing the key keeps the second press
  // from being a second payment, and the memory they share is what carries the key across.
  it('sends a payment typed again on a new visit under the key of the one still on its way', async () => {
    const memory = new PaymentMemory();
    const backend = scriptedBackend();
    const typed = () => {
      const form = make(backend.call, undefined, memory);
      form.setPhoneInput('0701020304');
      form.setAmountInput('5000');
      return form;
    };
    const first = typed();
    await press(first);
    // The person went to another tab and back: a new form, the first request still out.
    const second = typed();
    // Form does not list followMemory, so the cast reaches it for either screen. The returned
    // function ends the subscription.
    const stop = (second as unknown as RechargeScreenState).followMemory();
    expect(second.state.onItsWay).toBe(true);
    await press(second);
    const keys = backend.calls.map((args) => args[args.length - 1]);
    expect(keys).toEqual([keys[0], keys[0]]);

    // The first is answered: the payment is made, and the second gets its reply again.
    await backend.reply({ success: true, reference: 'R1' });
    // The reply went to the first form's request. The second learns through the memory that the
    // earlier payment is no longer on its way, yet stays busy until its own request is answered.
    expect(second.state).toMatchObject({ onItsWay: false, loading: true });
    await backend.reply({ success: true, reference: 'R1' });
    expect(second.state).toMatchObject({ loading: false, successText: `${prefix}R1` });
    stop();

    // The success has settled the key, so the same number and amount typed once more count as a
    // new payment.
    const third = typed();
    await press(third);
    expect(backend.calls[2][backend.calls[2].length - 1]).not.toBe(keys[0]);
  });

  // The sending form and the one that watches are separate, so the watcher's onItsWay can change
  // only through the shared memory.
  it('shows the banner on a form of the same kind only, and stops following once told', async () => {
    const memory = new PaymentMemory();
    const backend = scriptedBackend();
    const other = screens.find((screen) => screen.name !== name)!;
    const sent = make(backend.call, undefined, memory);
    sent.setPhoneInput('0701020304');
    sent.setAmountInput('5000');
    const same = make(backend.call, undefined, memory) as unknown as RechargeScreenState;
    const different = other.make(backend.call, undefined, memory) as unknown as RechargeScreenState;
    same.followMemory();
    const stop = different.followMemory();
    stop();
    await press(sent);
    expect([same.state.onItsWay, different.state.onItsWay]).toEqual([true, false]);
    await backend.reply(lost);
    // Lost: remembered for a retry, but no longer on its way.
    expect(same.state.onItsWay).toBe(false);
  });

  // The wall clock is the person's to set; the steady one stops in deep sleep.
  it.each<[string, number, number, 'kept' | 'new']>([
    ['nothing moved', 0, 0, 'kept'],
    ['a day less a millisecond on both clocks', REMEMBER_MS - 1, REMEMBER_MS - 1, 'kept'],
    ['a day on both clocks', REMEMBER_MS, REMEMBER_MS, 'new'],
    ['the wall clock set a day forward (or a day asleep)', REMEMBER_MS, 5_000, 'kept'],
    ['a day of sleep the steady clock missed, then the wall clock set back', -3600_000, 86_400_000, 'kept'],
  ])('after a lost reply and %s, the retry goes out under the %s key', async (_c, wall, steady, expected) => {
    // The memory is given a copy at each reading. Handing out this object itself would let the
    // later additions alter a time it had already noted.
    const clock = { wall: 1_000_000, steady: 5_000 };
    const memory = new PaymentMemory({ now: () => ({ ...clock }) });
    const backend = scriptedBackend();
    const form = make(backend.call, undefined, memory);
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    await press(form);
    await backend.reply(lost);
    // Both clocks move between the lost reply and the retry. Among the rows, the key changes only
    // where both have advanced by REMEMBER_MS; one clock a day ahead while the other moved 5
    // seconds, or went back an hour, keeps it.
    clock.wall += wall;
    clock.steady += steady;
    await press(form);
    const keys = backend.calls.map((args) => args[args.length - 1]);
    expect(keys[1] === keys[0] ? 'kept' : 'new').toBe(expected);
  });
});

// Here the lock decides whether a request leaves at all, so the tests look at the prompts and the
// backend's calls side by side.
describe.each(screens)("$name form and the phone's lock", ({ make, prompt }) => {
  function setUp(level: DeviceLockLevel, answers: DeviceCheck[] = []) {
    const backend = scriptedBackend();
    const lock = phoneLock(level, answers);
    const form = make(backend.call, lock.auth);
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    return { backend, lock, form };
  }

  // While the prompt is open the form is already busy but nothing has been sent. The request
  // leaves once the check has passed, and it carries a key like any other.
  it('asks with the amount as the app writes it, then sends under a key', async () => {
    const { backend, lock, form } = setUp('protected');
    await press(form);
    expect(lock.prompts).toEqual([prompt]);
    expect(backend.calls).toHaveLength(0);
    expect(form.state.loading).toBe(true);
    await lock.answer('passed');
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0][backend.calls[0].length - 1]).toMatch(/^[0-9a-f]{32}$/);
  });

  // A cancel is the person's own choice and shows no error, while a failed check explains itself.
  // Both free the form and keep the inputs, so confirm can be pressed again.
  it.each<[DeviceCheck, string | null]>([
    ['cancelled', null],
    ['failed', "Vérification de l'appareil impossible, réessayez"],
  ])('sends nothing when the prompt is %s', async (check, errorText) => {
    const { backend, lock, form } = setUp('protected');
    await press(form);
    await lock.answer(check);
    expect(backend.calls).toHaveLength(0);
    expect(form.state).toMatchObject({
      loading: false,
      errorText,
      successText: null,
      phoneInput: '0701020304',
      amountInput: '5000',
    });
  });

  // The second press falls while the prompt is open and the third while the request is in flight,
  // so the form has to stay closed to new submissions across both waits.
  it('asks once and sends once for a double press', async () => {
    const { backend, lock, form } = setUp('protected');
    await press(form);
    await press(form);
    expect(lock.prompts).toHaveLength(1);
    await lock.answer('passed');
    await press(form);
    expect(backend.calls).toHaveLength(1);
  });

  // Four digits are too few for a number, so the form refuses before the person is asked to unlock
  // for a payment that could not go out.
  it('checks the input before asking the phone', async () => {
    const { lock, form } = setUp('protected');
    form.setPhoneInput('0701');
    await press(form);
    expect(lock.prompts).toHaveLength(0);
    expect(form.state.errorText).toBe('Numéro invalide');
  });

  // Neither level blocks the payment. The advice appears only for 'unprotected', where the person
  // can do something about it, and it is read after checkDeviceLock has run.
  it.each<[DeviceLockLevel, boolean]>([
    ['unprotected', true],
    ['unsupported', false],
  ])('sends without a prompt on a phone that is %s, advice shown: %p', async (level, advice) => {
    const { backend, lock, form } = setUp(level);
    await form.checkDeviceLock();
    expect(form.state.lockAdvice).toBe(advice);
    await press(form);
    expect(lock.prompts).toHaveLength(0);
    expect(backend.calls).toHaveLength(1);
  });

  // Three presses but two requests: the first passes and its reply is lost, the second is
  // cancelled and sends nothing, the third passes. The cancel must not discard the remembered key,
  // or the retry would look like a new payment.
  it('sends the lost payment again under its key after a cancelled prompt', async () => {
    const { backend, form } = setUp('protected', ['passed', 'cancelled', 'passed']);
    await press(form);
    await backend.reply(lost);
    await press(form);
    await press(form);
    const keys = backend.calls.map((args) => args[args.length - 1]);
    expect(keys).toEqual([keys[0], keys[0]]);
  });
});

describe.each(screens)('$name form and the numbers lately paid', ({ name, make }) => {
  const other = screens.find((screen) => screen.name !== name)!;

  it('offers a number it paid, on forms of its kind only, newest first, and a tap fills the field', async () => {
    const recents = new RecentNumbers();
    // Seeds the list with one earlier payment of this form's kind, so the order can be checked
    // once a newer number joins it.
    recents.learn([{ type: name, status: 'success', target_phone: '0505123456' }]);
    const backend = scriptedBackend();
    const form = make(backend.call, undefined, undefined, recents);
    const later = make(backend.call, undefined, undefined, recents);
    const otherKind = other.make(backend.call, undefined, undefined, recents);
    // Both forms follow the shared list before the payment is made, so the number reaches them
    // from another form's success. The one of the other kind must still show nothing.
    const stops = [later.followRecents(), otherKind.followRecents()];
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    await press(form);
    await backend.reply({ success: true, reference: 'R1' });
    // The number just paid comes ahead of the one learnt before it.
    expect(later.state.recents).toEqual(['0701020304', '0505123456']);
    expect(otherKind.state.recents).toEqual([]);
    later.chooseRecent('0505123456');
    expect(later.state.phoneInput).toBe('0505123456');
    stops.forEach((stop) => stop());
  });

  // A number is worth offering once a payment to it is known to have succeeded. A lost reply
  // leaves that open, so it adds nothing either.
  it.each<[string, ResponseMap]>([
    ['a refusal', { success: false, error: 'Solde insuffisant' }],
    ['a lost reply', transportFailure('timeout')],
  ])('adds nothing after %s', async (_case, reply) => {
    const recents = new RecentNumbers();
    const backend = scriptedBackend();
    const form = make(backend.call, undefined, undefined, recents);
    form.setPhoneInput('0701020304');
    form.setAmountInput('5000');
    await press(form);
    await backend.reply(reply);
    // Asks the list directly rather than through a form's state, so no subscription is needed
    // here.
    expect(recents.of(name as 'recharge' | 'transfert')).toEqual([]);
  });
});
