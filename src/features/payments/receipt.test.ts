/*
 * Checks the exact text of the receipts and problem reports a person can share, then that both
 * payment forms keep the right receipt in their state. The first half feeds plain payments and
 * history records to the text builders and compares whole strings, so a missing line, a changed
 * order or a wrong space fails. The second half drives the real form classes through `submit`,
 * with a backend call whose promise stays pending until the test releases a reply. That pause lets
 * a test edit the form while a request is out and see that the receipt still tells what was sent.
 */
import type { JsonObject, ResponseMap } from '../../core/json_value';
import { Real } from '../../core/json_value';
import { paymentReceipt, phoneGroups, problemReport, recordReceipt, type PaymentReceipt } from './receipt';
import { RechargeScreenState } from './recharge_screen_state';
import { TransfertScreenState } from './transfert_screen_state';
import { noLockGuards } from '../../testing/payment_guards';

// Written out so the expectations show which gap is which.
const G = '\u202f';
/**
 * Heading expected on both kinds of receipt; the problem report has two opening lines of its own
 * instead.
 */
const HEAD = 'Pavanora · Reçu';
// Built from local fields: the receipt shows the phone's own clock, whatever its zone.
const AT = new Date(2026, 11, 20, 14, 5, 59);

/**
 * Joins with a newline between lines and none at the end: called with nothing it would give the
 * heading alone, which is also what the empty record expects.
 */
const lines = (...rest: string[]) => [HEAD, ...rest].join('\n');

// Receipts of a payment just made from a form. They carry no status line, and a reference that is
// undefined or null drops its whole line rather than leaving a dash.
describe('paymentReceipt', () => {
  // Cases spread this first, so the keys they write after it win. Months count from 0, so the 11
  // in `AT` prints as 12, and its 59 seconds are cut, not rounded: 14:05.
  const base = { phone: '0712345678', amount: 5000, reference: 'RCH-8F2A91', at: AT };
  // The midnight case checks the zero padding (01/01/2027 à 00:00) and that a `Real` of 42 keeps
  // its decimal form, "42.0", while a text reference prints unchanged. Amounts gain a narrow gap
  // every three digits from the right: 1234567 becomes 1, 234, 567.
  it.each<[string, PaymentReceipt, string]>([
    [
      'a recharge on Orange',
      { ...base, type: 'recharge', operator: 'orange' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-8F2A91',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'a recharge on MTN',
      { ...base, type: 'recharge', operator: 'mtn', amount: 100 },
      lines(
        'Recharge MTN · 07 12 34 56 78',
        'Montant : 100 FCFA',
        'Réf : RCH-8F2A91',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'a recharge on Moov',
      { ...base, type: 'recharge', operator: 'moov', amount: 25000 },
      lines(
        'Recharge MOOV Africa · 07 12 34 56 78',
        `Montant : 25${G}000 FCFA`,
        'Réf : RCH-8F2A91',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'a transfer from Wave to Orange Money',
      { ...base, type: 'transfert', source: 'wave', dest: 'orange', reference: 'TRF-1' },
      lines(
        'Transfert Wave → Orange Money · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : TRF-1',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'a transfer from MTN Money to MOOV Money',
      { ...base, type: 'transfert', source: 'mtn', dest: 'moov', reference: 'TRF-2', amount: 1234567 },
      lines(
        'Transfert MTN Money → MOOV Money · 07 12 34 56 78',
        `Montant : 1${G}234${G}567 FCFA`,
        'Réf : TRF-2',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'Wave to Wave',
      { ...base, type: 'transfert', source: 'wave', dest: 'wave', reference: 'TRF-3' },
      lines(
        'Transfert Wave → Wave · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : TRF-3',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'an 8-digit number, a numeric reference, just after midnight on the 1st',
      {
        type: 'recharge',
        operator: 'orange',
        phone: '01020304',
        amount: 500,
        reference: new Real(42),
        at: new Date(2027, 0, 1, 0, 0, 1),
      },
      lines('Recharge Orange · 01 02 03 04', 'Montant : 500 FCFA', 'Réf : 42.0', 'Le 01/01/2027 à 00:00'),
    ],
    [
      'a reply without reference',
      { ...base, type: 'recharge', operator: 'orange', reference: undefined },
      lines('Recharge Orange · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, 'Le 20/12/2026 à 14:05'),
    ],
    [
      'a null reference',
      { ...base, type: 'recharge', operator: 'orange', reference: null },
      lines('Recharge Orange · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, 'Le 20/12/2026 à 14:05'),
    ],
  ])('%s', (_case, payment, text) => {
    expect(paymentReceipt(payment)).toBe(text);
  });
});

// Receipts of a stored record, where any field may be missing or null. Most cases change one field
// of a complete record and expect its line, or its part of the first line, to change or vanish
// while the rest stays put.
describe('recordReceipt', () => {
  // The date ends in Z and must print as 14:05 on a machine in any zone, unlike `paymentReceipt`,
  // which reads the phone's local time.
  const full = {
    reference: 'RCH-77',
    type: 'recharge',
    operator_key: 'orange',
    amount: 5000,
    status: 'success',
    target_phone: '0712345678',
    created_at: '2026-12-20T14:05:09.123Z',
  };
  // Copies the record with the keys absent altogether, where other cases set them to null: both
  // forms of "nothing there" must drop the text. `full` itself stays untouched for the cases that
  // follow.
  const without = (...keys: string[]): JsonObject =>
    Object.fromEntries(Object.entries(full).filter(([key]) => !keys.includes(key)));
  // The closing lines for cases that leave reference, status and date alone; a case that alters
  // one of the three writes its lines out in full.
  const tail = ['Réf : RCH-77', 'Statut : Réussi', 'Le 20/12/2026 à 14:05'];
  // Unknown types, operators and statuses print as they came. The type "constructor" matters
  // because a label lookup on a plain object would find the inherited property instead of nothing.
  // 23:30 at -02:00 is 01:30 UTC the next day, so the date moves to 01/01/2027. The text "2500.5"
  // rounds up to 2501, and an empty number counts as no number.
  it.each<[string, JsonObject, string]>([
    ['a recharge', full, lines('Recharge Orange · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail)],
    [
      'a transfer names where the money went',
      { ...full, type: 'transfert', operator_key: 'mtn' },
      lines('Transfert → MTN Money · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'a bundle names the operator',
      { ...full, type: 'forfait', operator_key: 'moov' },
      lines('Forfait MOOV Africa · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'a Wave credit',
      { ...full, type: 'credit', operator_key: 'wave' },
      lines('Crédit Wave · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'a type and an operator the app does not know, as they came',
      { ...full, type: 'paiement', operator_key: 'visa' },
      lines('paiement visa · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'a type named like an object property',
      { ...full, type: 'constructor', operator_key: null },
      lines('constructor · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'failed',
      { ...full, status: 'failed' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Statut : Échoué',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'pending',
      { ...full, status: 'pending' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Statut : En attente',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'refunded',
      { ...full, status: 'refunded' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Statut : Remboursé',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'a status the app does not know',
      { ...full, status: 'cancelled' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Statut : cancelled',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'no status',
      { ...full, status: null },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'no operator',
      without('operator_key'),
      lines('Recharge · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    ['no type', without('type'), lines('Orange Money · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, ...tail)],
    [
      'no number',
      { ...full, target_phone: null },
      lines('Recharge Orange', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    [
      'neither type, operator nor number: no first line',
      { ...without('type', 'operator_key'), target_phone: '' },
      lines(`Montant : 5${G}000 FCFA`, ...tail),
    ],
    ['no amount', { ...full, amount: null }, lines('Recharge Orange · 07 12 34 56 78', ...tail)],
    [
      'an amount as text, rounded as the app rounds it',
      { ...full, amount: '2500.5' },
      lines('Recharge Orange · 07 12 34 56 78', `Montant : 2${G}501 FCFA`, ...tail),
    ],
    [
      'no reference',
      without('reference'),
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Statut : Réussi',
        'Le 20/12/2026 à 14:05',
      ),
    ],
    [
      'no date',
      { ...full, created_at: null },
      lines('Recharge Orange · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, 'Réf : RCH-77', 'Statut : Réussi'),
    ],
    [
      'a date that is not a timestamp',
      { ...full, created_at: 'hier' },
      lines('Recharge Orange · 07 12 34 56 78', `Montant : 5${G}000 FCFA`, 'Réf : RCH-77', 'Statut : Réussi'),
    ],
    [
      'a zoned date, in UTC as the history card shows it',
      { ...full, created_at: '2026-12-31T23:30:00-02:00' },
      lines(
        'Recharge Orange · 07 12 34 56 78',
        `Montant : 5${G}000 FCFA`,
        'Réf : RCH-77',
        'Statut : Réussi',
        'Le 01/01/2027 à 01:30',
      ),
    ],
    [
      'a number written with its country code, as it came',
      { ...full, target_phone: '+2250712345678' },
      lines('Recharge Orange · +2250712345678', `Montant : 5${G}000 FCFA`, ...tail),
    ],
    ['an empty record', {}, HEAD],
  ])('%s', (_case, record, text) => {
    expect(recordReceipt(record)).toBe(text);
  });
});

// The report has the same body as the record's receipt, under a different opening, and skips
// unknown facts in the same way.
describe('problemReport', () => {
  const report = [
    'Pavanora · Signaler un problème',
    'Bonjour, je signale un problème sur cette transaction :',
  ];
  // The first date has a space instead of T and no zone, and its hour must print unchanged. The
  // second record has no number, reference or date, so the first line stops after the operator and
  // two lines are gone.
  it.each<[string, JsonObject, string[]]>([
    [
      'a failed transfer: what, to whom, how much, its reference, its status and when',
      {
        reference: 'TRF-9',
        type: 'transfert',
        operator_key: 'orange',
        amount: 12500,
        status: 'failed',
        target_phone: '0504030201',
        created_at: '2026-12-20 14:05:00',
      },
      [
        'Transfert → Orange Money · 05 04 03 02 01',
        `Montant : 12${G}500 FCFA`,
        'Réf : TRF-9',
        'Statut : Échoué',
        'Le 20/12/2026 à 14:05',
      ],
    ],
    [
      'a pending recharge without a reference says only what is known',
      { type: 'recharge', operator_key: 'mtn', amount: 500, status: 'pending' },
      ['Recharge MTN', 'Montant : 500 FCFA', 'Statut : En attente'],
    ],
  ])('%s', (_case, record, body) => {
    // Joined here rather than with `lines`, which would put the receipt's heading on top.
    expect(problemReport(record)).toBe([...report, ...body].join('\n'));
  });
});

// Digits pair up from the left, so an odd count leaves the last one alone: 071234567 gives 07 12
// 34 56 7. A number already spaced must come out the same.
describe('phoneGroups', () => {
  it.each([
    ['0712345678', '07 12 34 56 78'],
    ['01020304', '01 02 03 04'],
    ['071234567', '07 12 34 56 7'],
    ['7', '7'],
    ['07 12', '07 12'],
  ])('%j shows as %j', (phone, shown) => {
    expect(phoneGroups(phone)).toBe(shown);
  });
});

// The receipt a form keeps: what the request carried, not what the form shows by the time the reply comes.
describe.each([
  {
    name: 'recharge',
    // `editMeanwhile` changes the choice that the receipt's first line names. Each form has its
    // own setter for it, so it is handed back as a closure and the tests below can run unchanged
    // on both forms.
    make: (call: () => Promise<ResponseMap>) => {
      const form = new RechargeScreenState({ api: { recharge: call }, ...noLockGuards() });
      form.chooseOperator('orange');
      return { form, editMeanwhile: () => form.chooseOperator('moov') };
    },
    title: 'Recharge Orange',
  },
  {
    name: 'transfert',
    // The source is not chosen here, yet the expected title names one: it is the form's own
    // starting choice, and `editMeanwhile` moves away from it.
    make: (call: () => Promise<ResponseMap>) => {
      const form = new TransfertScreenState({ api: { transfert: call }, ...noLockGuards() });
      form.chooseDest('orange');
      return { form, editMeanwhile: () => form.chooseSource('mtn') };
    },
    title: 'Transfert Wave → Orange Money',
  },
])('the $name form', ({ make, title }) => {
  function setUp() {
    // The resolvers of requests that have left and wait for an answer, oldest first.
    const replies: ((reply: ResponseMap) => void)[] = [];
    const call = () => new Promise<ResponseMap>((resolve) => replies.push(resolve));
    const { form, editMeanwhile } = make(call);
    // Answers the oldest waiting request; with none waiting it does nothing, and the form's state
    // stays as it was.
    const reply = async (map: ResponseMap) => {
      replies.shift()?.(map);
      // The reply passes through several awaits, in the payment memory and then in the form.
      // `setImmediate` fires after those promise steps have run, so the state is settled when the
      // caller looks.
      await new Promise((resolve) => setImmediate(resolve));
    };
    // The form asks the phone's lock first: the request leaves a moment after the press.
    const submit = async (phone: string, amount: string) => {
      form.setPhoneInput(phone);
      form.setAmountInput(amount);
      // Not awaited: this promise settles only once `reply` is called, so waiting for it here
      // would hang the test.
      void form.submit();
      // Gives the form time to get through the lock check and make the call; before that `replies`
      // is empty and a reply would reach nobody.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { form, editMeanwhile, reply, submit };
  }

  // `submit` takes phone, amount and kind before its first await, so the edits made while the
  // request is out must not reach the receipt: it says 5000 and the first number, not 900 and
  // 0505.
  it('keeps what was sent once the form empties, with the time the reply came', async () => {
    const { form, editMeanwhile, reply, submit } = setUp();
    await submit('0712345678', '5000');
    editMeanwhile();
    form.setPhoneInput('0505');
    form.setAmountInput('900');
    // Read after the edits and just before the reply, to bound the receipt's time from below: `at`
    // is set when the success is handled.
    const before = Date.now();
    await reply({ success: true, reference: 'REF-1' });
    const receipt = form.state.receipt;
    // Success empties the field even though it was retyped in the meantime.
    expect(form.state.phoneInput).toBe('');
    // Fails with a clear message and also narrows the type, so the lines below can read `receipt`
    // without null checks.
    if (receipt === null) throw new Error('no receipt after a success');
    expect(receipt.at.getTime()).toBeGreaterThanOrEqual(before);
    expect(receipt.at.getTime()).toBeLessThanOrEqual(Date.now());
    // The real time was checked above; a fixed one replaces it so that the whole text can be
    // compared.
    expect(paymentReceipt({ ...receipt, at: AT })).toBe(
      lines(`${title} · 07 12 34 56 78`, `Montant : 5${G}000 FCFA`, 'Réf : REF-1', 'Le 20/12/2026 à 14:05'),
    );
  });

  // Success has to be the boolean true: the text 'true' goes down the error path, even with a
  // reference beside it.
  it.each<[string, ResponseMap]>([
    ['a refusal', { success: false, error: 'Solde insuffisant' }],
    ['a lost reply', { success: false, error: 'Connexion impossible: timeout' }],
    ['success as a text', { success: 'true', reference: 'X' }],
  ])('has no receipt after %s', async (_case, map) => {
    const { form, reply, submit } = setUp();
    await submit('0712345678', '5000');
    await reply(map);
    expect(form.state.receipt).toBeNull();
  });

  // A refused check returns before the update that clears the banner and receipt, so both outlive
  // it; a submission that passes the check clears them before the phone is asked.
  it('keeps the receipt through a failed check, and drops it with the banner at the next payment', async () => {
    const { form, reply, submit } = setUp();
    await submit('0712345678', '5000');
    await reply({ success: true, reference: 'REF-1' });
    // Success has emptied the inputs, so this press is refused for its number. It can be awaited
    // because it returns without sending anything.
    await form.submit();
    expect(form.state.errorText).toBe('Numéro invalide');
    expect(form.state.receipt?.reference).toBe('REF-1');
    await submit('0102030405', '5000');
    // Looked at while the second request is still waiting: the old receipt is gone before the new
    // outcome is known.
    expect(form.state).toMatchObject({ successText: null, receipt: null });
    await reply({ success: false });
    // A failure must not bring the first payment's receipt back.
    expect(form.state.receipt).toBeNull();
  });
});
