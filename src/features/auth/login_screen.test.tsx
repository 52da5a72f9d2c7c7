/*
 * Renders LoginScreen with a fake backend and navigator, drives it through its test ids and checks
 * both what is drawn and which calls went out. Requests stay open in a queue until a test answers
 * them, which lets the tests look at the busy states in between. `toCodeStep` builds on
 * `renderLogin` by running the phone step to its end, so the code step's tests start from a
 * settled code card. The fake clock must be running before the screen renders, because card
 * changes, digit moves and the automatic check are all stepped by hand. The last group also wraps
 * `Animated.timing` to log each move's duration, target and curve.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Animated, Easing } from 'react-native';

import type { ResponseMap } from '../../core/json_value';
import { digitCases } from '../../testing/digit_cases';
import { PortalHost } from '../../ui/portal';
import { LoginScreen } from './login_screen';

// Jest lifts these mocks above the imports, so the `Clipboard` imported above is already this
// fake.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
// Every test hands the screen its own backend; the real one is never reached.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));
/**
 * The same function the screen's code imports, so an answer set here is what a long press reads.
 */
const clipboardText = Clipboard.getStringAsync as jest.Mock;

/**
 * There is no way to reject: a refusal is tested as a reply with `success: false`, not as a failed
 * promise.
 */
type Deferred = { resolve(reply: ResponseMap): void };

/** A backend whose replies the test hands out, and a navigator that records its moves. */
async function renderLogin() {
  // Both requests share this queue, oldest first, so a reply is matched by the order of the calls
  // and not by their method.
  const pending: Deferred[] = [];
  // A promise runs its executor at once, so the request is in the queue as soon as the call
  // returns and a test can answer it right after a press.
  const wait = () => new Promise<ResponseMap>((resolve) => pending.push({ resolve }));
  // `saveToken` settles by itself and never enters the queue, so a good code needs one reply, not
  // two.
  const api = {
    sendOtp: jest.fn((_phone: string) => wait()),
    verifyOtp: jest.fn((_phone: string, _code: string) => wait()),
    saveToken: jest.fn(async (_token: string) => {}),
  };
  const navigator = { replace: jest.fn(async () => {}), prepare: jest.fn() };
  render(
    // As the root draws it: on its own, with the host its paste offer opens in.
    <PortalHost>
      <LoginScreen api={api} navigator={navigator} />
    </PortalHost>,
  );
  // The icon font finishes loading on its own.
  await act(async () => {});
  // Answers the oldest request and returns once the screen has settled. The clock moves on by 1000
  // ms, so anything due within that time has also run when it returns.
  const reply = async (answer: ResponseMap) => {
    const next = pending.shift();
    // Without this, a test whose press sent nothing would go on and fail later for a less obvious
    // reason.
    if (!next) throw new Error('no request is waiting');
    // The asynchronous `act` lets the code awaiting the reply run and its state updates render
    // before the clock moves.
    await act(async () => next.resolve(answer));
    // Lets the change of card finish, so only the card of the step is left.
    act(() => jest.advanceTimersByTime(1000));
  };
  return { api, navigator, reply };
}

/**
 * Leaves the queue empty and `sendOtp` called once, so the next reply a test gives goes to its own
 * request.
 */
async function toCodeStep(phone = '0712345678') {
  const h = await renderLogin();
  fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  fireEvent.press(screen.getByTestId('send-otp'));
  await h.reply({ success: true });
  return h;
}

// The cells are hidden from screen readers (the field carries the code), so they are looked up as hidden.
const hidden = { includeHiddenElements: true };

/**
 * An empty cell adds nothing, so six cells holding 1, 2 and four blanks read as '12'. The pattern
 * accepts only a text of exactly one digit.
 */
const digitsShown = () =>
  screen
    .getAllByTestId('otp-cell', hidden)
    .map((cell) => within(cell).queryByText(/^\d$/, hidden)?.props.children ?? '')
    .join('');

// Runs before each render, so the screen's timers are created on the fake clock. The reset drops
// the clipboard's answer and its calls, which the `toHaveBeenCalled` check on an empty clipboard
// depends on.
beforeEach(() => {
  jest.useFakeTimers();
  clipboardText.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen, phone step', () => {
  it('shows the hero, the phone card and the footer', async () => {
    await renderLogin();
    for (const text of [
      'Pavanora',
      "Fintech · Côte d'Ivoire",
      'Connexion',
      '+225',
      'Recevoir le code OTP',
      'Connexion sécurisée par OTP Wave',
      'SSL • Chiffrement de bout en bout',
    ]) {
      // `getByText` throws on no match and also on several, so each of these texts must be
      // readable exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The badge, the flag and the field's label are drawn for the eye only: the field carries its name.
    // (The field keeps a hidden copy of the flag, which measures it.)
    for (const glyph of ['PVN', '🇨🇮', 'Numéro Wave CI']) {
      // Two queries tell "drawn" from "readable": with hidden elements included the glyph is
      // found, and the default query, which skips them, must find nothing.
      expect(screen.getAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      expect(screen.queryByText(glyph)).toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Pavanora' })).toBeTruthy();
    expect(screen.getByTestId('phone-input').props).toMatchObject({
      value: '',
      placeholder: '07 XX XX XX XX',
    });
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('letters, spaces and signs never reach the number field', async () => {
    const h = await renderLogin();
    const field = screen.getByTestId('phone-input');
    // Each case pairs a typed text with what should be left of it. All of them go through the same
    // field, so a case also shows that the previous value is replaced and not added to.
    const kept = digitCases.map(([typed]) => {
      fireEvent.changeText(field, typed);
      return screen.getByTestId('phone-input').props.value;
    });
    expect(kept).toEqual(digitCases.map(([, left]) => left));
    // The spaces are gone before sending: '07 12 34 56 78' reaches the backend as the ten digits
    // '0712345678'.
    fireEvent.changeText(field, '07 12 34 56 78');
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(h.api.sendOtp).toHaveBeenCalledWith('0712345678');
  });

  it('while sending, the button shows only the spinner and cannot be pressed; the field stays editable', async () => {
    const h = await renderLogin();
    fireEvent.changeText(screen.getByTestId('phone-input'), '0712345678');
    fireEvent.press(screen.getByTestId('send-otp'));

    const button = screen.getByTestId('send-otp');
    expect(screen.queryByText('Recevoir le code OTP')).toBeNull();
    expect(within(button).getByTestId('busy-spinner')).toBeTruthy();
    // The pattern matches any text of at least one character, so the button may hold no words at
    // all beside the spinner.
    expect(within(button).queryByText(/./)).toBeNull();
    expect(button).toBeDisabled();
    // The first request is still unanswered here; the count below must stay at one.
    fireEvent.press(button);
    expect(h.api.sendOtp).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByTestId('phone-input'), '0799999999');
    expect(screen.getByTestId('phone-input').props.value).toBe('0799999999');

    // A refusal must also end the busy state, or the user could not try again.
    await h.reply({ success: false, error: 'Service indisponible' });
    expect(screen.getByText('Recevoir le code OTP')).toBeTruthy();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByTestId('send-otp')).toBeEnabled();
  });

  it('the keypad’s send key asks for the code as the button does, once while it is on its way', async () => {
    const h = await renderLogin();
    const field = screen.getByTestId('phone-input');
    expect(field.props.returnKeyType).toBe('send');
    // Android's done key closes the keyboard as it always did.
    expect(field.props.blurOnSubmit).toBeUndefined();
    fireEvent.changeText(field, '0712345678');
    fireEvent(field, 'submitEditing');
    // The field calls `sendOtp` directly, so the button's disabled state cannot stop this second
    // submit. Comparing the whole call list checks both the number sent and that it was sent once.
    fireEvent(field, 'submitEditing');
    expect(h.api.sendOtp.mock.calls).toEqual([['0712345678']]);
  });

  it('each title is a heading, and a refused number or code is its field’s hint for TalkBack until sent again', async () => {
    const h = await renderLogin();
    expect(screen.getByText('Connexion').props.accessibilityRole).toBe('header');
    // Looked up anew at each use, because the props wanted are those of the latest render.
    const field = () => screen.getByTestId('phone-input');
    expect(field().props.accessibilityHint).toBeUndefined();
    fireEvent.changeText(field(), '0712');
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(field().props.accessibilityHint).toBe('Numéro invalide');
    fireEvent.changeText(field(), '0712345678');
    fireEvent.press(screen.getByTestId('send-otp'));
    // Checked before the reply: sending again clears the old refusal at once, without waiting for
    // the backend.
    expect(field().props.accessibilityHint).toBeUndefined();
    await h.reply({ success: true });
    expect(screen.getByText('Vérification').props.accessibilityRole).toBe('header');
    const code = screen.getByTestId('otp-input');
    expect(code.props.accessibilityHint).toBeUndefined();
    fireEvent.changeText(code, '123456');
    act(() => jest.advanceTimersByTime(300));
    await h.reply({ success: false, error: 'Code incorrect' });
    expect(screen.getByTestId('otp-input').props.accessibilityHint).toBe('Code incorrect');
  });

  it('shows the banner for a short number and sends nothing', async () => {
    const h = await renderLogin();
    // Seven digits, so the refusal is for a number that is too short and not just for an empty
    // field.
    fireEvent.changeText(screen.getByTestId('phone-input'), '0712345');
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(within(screen.getByTestId('login-error')).getByText('Numéro invalide')).toBeTruthy();
    expect(h.api.sendOtp).not.toHaveBeenCalled();
  });
});

describe('LoginScreen, code step', () => {
  it('tells where the code went: "Code envoyé au +225 " and the number', async () => {
    await toCodeStep('0102030405');
    expect(screen.getByText('Code envoyé au +225 0102030405')).toBeTruthy();
    expect(screen.getByText('Vérification')).toBeTruthy();
    // `reply` has moved the clock 1000 ms, well past the 400 ms change of card, so the outgoing
    // card must be unmounted by now.
    expect(screen.queryByTestId('login-card-phone')).toBeNull();
    expect(screen.getAllByTestId('otp-cell', hidden)).toHaveLength(6);
  });

  it('the code field is the one focus stop, named once, and takes the focus as the step appears', async () => {
    await toCodeStep();
    const input = screen.getByTestId('otp-input');
    expect(input.props.accessibilityLabel).toBe('Code OTP');
    expect(input.props.autoFocus).toBe(true);
    expect(screen.getByTestId('otp-cells', hidden).props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    // If the cells or a visible label repeated the name, a screen reader would meet it twice.
    expect(screen.getAllByLabelText('Code OTP')).toHaveLength(1);
  });

  // Each row gives the code and the index of the cell with the cursor. That index is the code's
  // length, held at 5 for a full field since there is no seventh cell.
  it.each([
    ['an empty field, in the first cell', '', 0],
    ['three digits, in the fourth cell', '123', 3],
    ['a full field, in the last cell', '123456', 5],
  ])('a focused field shows the cursor bar with %s', async (_case, code, cell) => {
    await toCodeStep();
    const input = screen.getByTestId('otp-input');
    fireEvent.changeText(input, code);
    fireEvent(input, 'focus');
    const cells = screen.getAllByTestId('otp-cell', hidden);
    const withCursor = cells.map((c) => within(c).queryAllByTestId('otp-cursor', hidden).length);
    // Compares all the cells, so a second cursor elsewhere fails too: '123' must give 0, 0, 0, 1,
    // 0, 0.
    expect(withCursor).toEqual(cells.map((_, i) => (i === cell ? 1 : 0)));
    fireEvent(input, 'blur');
    expect(screen.queryAllByTestId('otp-cursor', hidden)).toHaveLength(0);
  });

  it('announces a refused code from a live region that stays on the card', async () => {
    await toCodeStep();
    // The search walks components as well as native views, so one region may be counted more than
    // once. Only the comparison of before and after means anything, not the number itself.
    const regions = () =>
      screen.UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) => n.props.accessibilityLiveRegion === 'polite',
      );
    // Screen readers announce a change inside a live region they already know, so the region has
    // to be there before the error is.
    const before = regions().length;
    expect(before).toBeGreaterThan(0);
    // The field is empty, so the refusal comes at once and no reply is needed.
    fireEvent.press(screen.getByTestId('verify-otp'));
    expect(regions().length).toBe(before);
    expect(screen.getByTestId('login-error').props.accessibilityRole).toBe('alert');
  });

  it('the sixth digit starts the check 300 ms later, without a press', async () => {
    const h = await toCodeStep();
    const input = screen.getByTestId('otp-input');
    fireEvent.changeText(input, '12345');
    fireEvent.changeText(input, '123456');
    expect(digitsShown()).toBe('123456');
    // Stops one millisecond short, so the pair of checks pins the delay to exactly 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(h.api.verifyOtp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(h.api.verifyOtp).toHaveBeenCalledWith('0712345678', '123456');
  });

  it('the code field is a one-time-code field of six characters at most', async () => {
    const h = await toCodeStep();
    const input = screen.getByTestId('otp-input');
    expect(input.props).toMatchObject({
      keyboardType: 'number-pad',
      returnKeyType: 'done',
      autoCorrect: false,
      maxLength: 6,
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
    });
    // `maxLength` is enforced by the native field, which this event goes around. The screen itself
    // has to cut '12345678' to '123456'.
    fireEvent.changeText(input, '12345678');
    expect(digitsShown()).toBe('123456');
    act(() => jest.advanceTimersByTime(300));
    expect(h.api.verifyOtp).toHaveBeenCalledWith('0712345678', '123456');
  });

  it('a wrong code shows its text and keeps the six digits', async () => {
    const h = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
    act(() => jest.advanceTimersByTime(300));
    // The check is under way, so the button shows its busy state in place of its label.
    expect(screen.queryByText('Confirmer le code')).toBeNull();
    await h.reply({ success: false, error: 'Code incorrect ou expiré' });
    expect(within(screen.getByTestId('login-error')).getByText('Code incorrect ou expiré')).toBeTruthy();
    expect(digitsShown()).toBe('000000');
    expect(h.navigator.replace).not.toHaveBeenCalled();
  });

  it('a good code stores the token, then gives way to the shell', async () => {
    const h = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    act(() => jest.advanceTimersByTime(300));
    // The token's save settles inside this reply, so the navigation that follows it has happened
    // when the checks run.
    await h.reply({ success: true, token: 'tok-9' });
    expect(h.api.saveToken).toHaveBeenCalledWith('tok-9');
    expect(h.navigator.replace).toHaveBeenCalledWith('Main');
  });

  it('"Confirmer le code" with five digits asks for six', async () => {
    const h = await toCodeStep();
    // Five digits do not start the automatic check, so the refusal below comes from the press
    // alone.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    fireEvent.press(screen.getByTestId('verify-otp'));
    expect(screen.getByText('Code à 6 chiffres requis')).toBeTruthy();
    expect(h.api.verifyOtp).not.toHaveBeenCalled();
  });

  it('the code input stays editable during a check; "← Changer de numéro" shows the busy phone step', async () => {
    const h = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('verify-otp')).toBeDisabled();
    // Editing does not withdraw the request already sent; it stays in the queue and is answered at
    // the end of this test.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    // A leaving digit shrinks for 200 ms, and its cell counts as empty only after that.
    act(() => jest.advanceTimersByTime(200));
    expect(digitsShown()).toBe('12345');

    fireEvent.press(screen.getByText('← Changer de numéro'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('login-card-otp')).toBeNull();
    expect(screen.getByTestId('phone-input').props.value).toBe('0712345678');
    // The busy state belongs to the screen and not to a card: the open check of the code also
    // blocks asking for a new one.
    expect(screen.getByTestId('send-otp')).toBeDisabled();

    // The reply carries no error text, so the screen falls back on its own 'Code incorrect', shown
    // on the phone card because that is the current step.
    await h.reply({ success: false });
    expect(within(screen.getByTestId('login-error')).getByText('Code incorrect')).toBeTruthy();
    expect(screen.getByTestId('send-otp')).toBeEnabled();
  });

  it('a new code card starts empty', async () => {
    const h = await toCodeStep();
    // Three digits start no check, so the only request waiting for the reply below is the second
    // `sendOtp`.
    fireEvent.changeText(screen.getByTestId('otp-input'), '123');
    fireEvent.press(screen.getByText('← Changer de numéro'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('send-otp'));
    await h.reply({ success: true });
    expect(digitsShown()).toBe('');
    expect(screen.getByTestId('otp-input').props.value).toBe('');
  });
});

describe('LoginScreen, pasting a code', () => {
  it('a long press with an empty clipboard shows nothing', async () => {
    await toCodeStep();
    clipboardText.mockResolvedValue('');
    // The clipboard answers through a promise, so the press needs an asynchronous `act` for the
    // answer to be handled before the checks.
    await act(async () => fireEvent(screen.getByTestId('otp-cells', hidden), 'longPress'));
    // Proves that the press was heard; without it, a dead long press would pass the two checks
    // below.
    expect(clipboardText).toHaveBeenCalled();
    expect(screen.queryByText('Paste Code')).toBeNull();
    expect(screen.queryByText('Paste')).toBeNull();
  });

  it('offers the trimmed first six characters and pastes them as if typed', async () => {
    const h = await toCodeStep();
    // Trimming has to come before cutting: this text gives '987654', while cutting first would
    // leave only '9876' after the two spaces.
    clipboardText.mockResolvedValue('  9876543210 \n');
    await act(async () => fireEvent(screen.getByTestId('otp-cells', hidden), 'longPress'));
    // The dialog's code loads on the first offer.
    expect(await screen.findByText('Paste Code')).toBeTruthy();
    expect(screen.getByText('Do you want to paste this code 987654 ?')).toBeTruthy();
    expect(screen.getByText('987654')).toHaveStyle({ fontWeight: '700' });

    fireEvent.press(screen.getByText('Paste'));
    expect(digitsShown()).toBe('987654');
    // A pasted code takes the same path as a typed one, with the same 300 ms wait before the
    // check.
    act(() => jest.advanceTimersByTime(300));
    expect(h.api.verifyOtp).toHaveBeenCalledWith('0712345678', '987654');
  });

  it('"Cancel" leaves the code as it was', async () => {
    const h = await toCodeStep();
    fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    clipboardText.mockResolvedValue('555555');
    await act(async () => fireEvent(screen.getByTestId('otp-cells', hidden), 'longPress'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Longer than the 300 ms wait, so a check started by mistake would have gone out by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(digitsShown()).toBe('12');
    expect(h.api.verifyOtp).not.toHaveBeenCalled();
  });
});

describe('LoginScreen, motion on Android', () => {
  // `value` is the animated value itself, kept so that two moves of the same value can be
  // recognised by identity.
  type Move = {
    value: unknown;
    duration?: number;
    toValue: unknown;
    easing?: (t: number) => number;
    native: boolean;
  };
  let moves: Move[];

  beforeEach(() => {
    moves = [];
    // Taken before the spy is set, as the spy calls it; looking it up inside would make the spy
    // call itself without end.
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      moves.push({
        value,
        duration: config.duration,
        toValue: config.toValue,
        easing: config.easing,
        native: config.useNativeDriver,
      });
      // The real animation still runs, so moves reach their end and outgoing cards leave as they
      // do in the app.
      return timing(value, config);
    });
  });

  afterEach(() => jest.restoreAllMocks());

  /** The moves started since the last call. */
  const started = () => moves.splice(0);

  const curveOf = (...points: [number, number, number, number]) => Easing.bezier(...points);
  // The two ends are left out: every curve here is 0 at 0 and 1 at 1, so they would tell nothing
  // apart.
  const samples = [0.1, 0.25, 0.5, 0.75, 0.9];
  // Easing functions built separately are never equal by identity, so their values are compared at
  // the sample points, with room for rounding.
  const sameCurve = (move: Move, curve: (t: number) => number) =>
    samples.every((t) => Math.abs((move.easing ?? Easing.linear)(t) - curve(t)) < 1e-6);

  // Tells the two tracks apart by duration alone. The cursor's steps last 500 ms too, so a list
  // that includes a focused cell would count them as rises.
  const entranceOf = (list: Move[]) => {
    const fade = list.filter((m) => m.duration === 600);
    const rise = list.filter((m) => m.duration === 500);
    return { fade, rise };
  };

  // Wants exactly one fade and one rise. The numbers are written out again instead of read from
  // `login_motion`, so a change there fails here until it is made in both places.
  function expectEntrance(list: Move[]) {
    const { fade, rise } = entranceOf(list);
    expect(fade).toEqual([expect.objectContaining({ toValue: 1, native: true })]);
    expect(sameCurve(fade[0], curveOf(0, 0, 0.58, 1))).toBe(true);
    expect(rise).toEqual([expect.objectContaining({ toValue: 0, native: true })]);
    expect(sameCurve(rise[0], curveOf(0.215, 0.61, 0.355, 1))).toBe(true);
  }

  /** One change of card: each card's opacity and shift move once, over 400 ms in a straight line, natively. */
  function expectOneChange(list: Move[]) {
    const change = list.filter((m) => m.duration === 400);
    // As many distinct values as moves means that no value was moved twice.
    expect(new Set(change.map((m) => m.value)).size).toBe(change.length);
    // The outgoing card goes to opacity 0 and shift 0.05, the incoming one to opacity 1 and shift
    // 0. `sort` compares as text, which gives the same order for these four.
    expect(change.map((m) => m.toValue).sort()).toEqual([0, 0, 0.05, 1]);
    for (const move of change) {
      expect(move.native).toBe(true);
      expect(sameCurve(move, Easing.linear)).toBe(true);
    }
  }

  it('the entrance fades in over 600 ms and rises over 500 ms, and again with each code sent', async () => {
    const h = await renderLogin();
    // Reading the log also empties it, so the check after the reply sees only the entrance played
    // by the sent code.
    expectEntrance(started());

    fireEvent.changeText(screen.getByTestId('phone-input'), '0712345678');
    fireEvent.press(screen.getByTestId('send-otp'));
    await h.reply({ success: true });
    expectEntrance(started());

    fireEvent.press(screen.getByText('← Changer de numéro'));
    act(() => jest.advanceTimersByTime(1000));
    // Going back changes the card but must not replay the entrance of the whole content.
    expect(entranceOf(started())).toEqual({ fade: [], rise: [] });
  });

  it('a change of card moves each card once, over 400 ms, in both directions', async () => {
    const h = await renderLogin();
    // Drops the moves of the first render.
    started();
    fireEvent.changeText(screen.getByTestId('phone-input'), '0712345678');
    fireEvent.press(screen.getByTestId('send-otp'));
    await h.reply({ success: true });
    expect(screen.queryByTestId('login-card-phone')).toBeNull();
    expectOneChange(started());

    fireEvent.press(screen.getByText('← Changer de numéro'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('login-card-otp')).toBeNull();
    expectOneChange(started());
  });

  it('the spinner turns every 900 ms; the cells blend in 150 ms, scale a digit in 200 ms and blink in 500 ms steps', async () => {
    const h = await renderLogin();
    fireEvent.changeText(screen.getByTestId('phone-input'), '0712345678');
    started();
    fireEvent.press(screen.getByTestId('send-otp'));
    // Compared unfiltered: the press may start the spinner and nothing else.
    expect(started()).toEqual([expect.objectContaining({ duration: 900, toValue: 1, native: true })]);

    await h.reply({ success: true });
    started();
    const input = screen.getByTestId('otp-input');
    fireEvent(input, 'focus');
    // The loop's three poses, opacity 1, 0 and 1, make two moves: out to 0 and back to 1.
    const blink = started().filter((m) => m.duration === 500);
    expect(blink.map((m) => [m.toValue, m.native])).toEqual([
      [0, true],
      [1, true],
    ]);
    // Animated's own default curve, as the cursor has always blinked on.
    for (const m of blink) expect(sameCurve(m, Easing.inOut(Easing.ease))).toBe(true);

    fireEvent.changeText(input, '4');
    const typed = started();
    // Only the first cell gains a digit, so there is a single move, to full scale.
    const digit = typed.filter((m) => m.duration === 200);
    expect(digit).toEqual([expect.objectContaining({ toValue: 1, native: true })]);
    expect(sameCurve(digit[0], curveOf(0.42, 0, 0.58, 1))).toBe(true);
    // The first cell becomes filled and the second takes the cursor. Each blends a border and a
    // background, and each colour has red, green, blue and opacity: 2 × 2 × 4 = 16 moves.
    const tones = typed.filter((m) => m.duration === 150);
    // Two cells change tone, each colour of each blending part by part in JavaScript.
    expect(tones).toHaveLength(2 * 2 * 4);
    for (const m of tones) {
      expect(m.native).toBe(false);
      expect(sameCurve(m, Easing.inOut(Easing.ease))).toBe(true);
    }
  });
});
