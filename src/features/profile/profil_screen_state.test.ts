/*
 * Exercises the text functions of the profile tab and the state class behind it, with the backend,
 * navigator and photo picker replaced by mocks. The text functions are checked by tables that pair
 * a record with the string it must yield. The state tests each build a fresh fixture, replace the
 * replies they care about, then compare `screen.state` or the mocks' call counts. To look at a
 * state between two steps, a test holds a reply open with `deferred` and calls `flush` so that
 * everything not waiting on that reply has run before it asserts.
 */
import { Real, type JsonObject, type JsonValue, type ResponseMap } from '../../core/json_value';
import type { RouteName } from '../../navigation/navigator';
import type { Picker } from '../../services/image_picker';
import {
  avatarInitials,
  avatarUrl,
  balanceText,
  emailText,
  joinedText,
  kycBannerForm,
  kycLabel,
  nameText,
  ProfilScreenState,
  statText,
  type KycBannerForm,
} from './profil_screen_state';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

/**
 * A promise the test settles by hand. The executor runs synchronously inside `new Promise`, so
 * `resolve` is assigned before the return; the `!` tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `setImmediate` fires only after the queued promise callbacks have drained, so one flush carries
 * an async method through several awaits, up to the first promise still held open.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const emilie: JsonObject = {
  name: 'émilie Kouassi',
  phone: '0701020304',
  wave_balance: 15000,
  kyc_status: 'verified',
  email: 'emilie@example.ci',
  created_at: '2024-03-06T00:30:00+02:00',
};

/**
 * Each mock succeeds by default. Tests override with the `Once` variants, which are consumed in
 * call order before the default applies again, so where an override is queued relative to an
 * earlier `load()` decides which request gets it.
 */
function setUp() {
  const api = {
    getMe: jest.fn<Promise<ResponseMap>, []>(async () => ({ success: true, user: emilie })),
    getStats: jest.fn<Promise<ResponseMap>, []>(async () => ({ success: true, stats: { total_count: 45 } })),
    uploadAvatar: jest.fn<Promise<ResponseMap>, [string]>(async () => ({ success: true })),
  };
  const navigator = {
    openAndWait: jest.fn<Promise<void>, [RouteName]>(async () => undefined),
    signOut: jest.fn<Promise<boolean>, []>(async () => true),
  };
  // Has no default result, so a test that reaches the picker must queue one itself.
  const pick = jest.fn<ReturnType<Picker>, Parameters<Picker>>();
  const screen = new ProfilScreenState({ api, navigator, pick });
  // The tab's view draws the state until the test says it has gone.
  const leave = screen.subscribe(() => {});
  return { screen, api, navigator, pick, leave };
}

describe('profile texts', () => {
  // A missing or null status shows a dash in the row yet the pending banner, while an unknown
  // value such as "none" or 3 shows the same dash with the "other" banner. A null user reads as a
  // missing status through `user?.`.
  it.each<[string, JsonObject | null, string, KycBannerForm]>([
    ['verified', { kyc_status: 'verified' }, '✅ Vérifié', 'verified'],
    ['pending', { kyc_status: 'pending' }, '⏳ En attente', 'pending'],
    ['rejected', { kyc_status: 'rejected' }, '❌ Refusé', 'rejected'],
    ['absent', {}, '—', 'pending'],
    ['null', { kyc_status: null }, '—', 'pending'],
    ['"none"', { kyc_status: 'none' }, '—', 'other'],
    ['a number', { kyc_status: 3 }, '—', 'other'],
    ['no user record', null, '—', 'pending'],
  ])('a status %s gives the row text and banner form', (_, user, label, form) => {
    expect(kycLabel(user?.kyc_status)).toBe(label);
    expect(kycBannerForm(user?.kyc_status)).toBe(form);
  });

  // The emoji row guards the split by code point: "😀" takes two UTF-16 units, so indexing the
  // string directly would return half a character.
  it.each<[string, JsonObject | null, string]>([
    ['émilie', { name: 'émilie' }, 'É'],
    ['a lower-case latin name', { name: 'kouadio' }, 'K'],
    ['a name starting with an emoji', { name: '😀 Awa' }, '😀'],
    ['no name', {}, 'U'],
    ['a null name', { name: null }, 'U'],
    ['an empty name', { name: '' }, 'U'],
    ['no user record', null, 'U'],
  ])('the avatar initial of %s', (_, user, initial) => {
    expect(avatarInitials(user)).toBe(initial);
  });

  // With an offset, the expected day is the UTC one: 00:30 at +02:00 is 22:30 the day before,
  // hence 05/03, and 23:30 at -01:00 is 00:30 on 1 January. Without an offset the written day
  // stands.
  it.each<[JsonValue | undefined, string]>([
    ['2024-03-06T00:30:00+02:00', '05/03/2024'],
    ['2024-03-06 00:30:00', '06/03/2024'],
    ['2023-12-31T23:30:00-01:00', '01/01/2024'],
    ['pas une date', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('"Inscrit le" of %j reads %s', (createdAt, text) => {
    // The undefined row leaves the key out altogether, as a record lacking the field would.
    const user: JsonObject = createdAt === undefined ? {} : { created_at: createdAt };
    expect(joinedText(user)).toBe(text);
  });

  it('shows the placeholders of a missing user record', () => {
    expect([nameText(null), balanceText(null), emailText(null), joinedText(null), avatarUrl(null)]).toEqual([
      '',
      '0 FCFA',
      '—',
      '—',
      null,
    ]);
  });

  // A `Real` keeps its decimal part even when whole, so 100 reads "100.0", while the plain number
  // 90 stays "90". Null and missing values become "0" before any number formatting.
  it.each<[JsonObject | null, string]>([
    [{ success_rate: new Real(87.5) }, '87.5'],
    [{ success_rate: 90 }, '90'],
    [{ success_rate: new Real(100) }, '100.0'],
    [{ success_rate: null }, '0'],
    [{}, '0'],
    [null, '0'],
  ])('the success rate of %j reads %s', (stats, text) => {
    expect(statText(stats, 'success_rate')).toBe(text);
  });

  it('reads a balance sent as text like the number it spells', () => {
    // 15000.5 rounds up to 15001, and the thousands are separated by a narrow no-break space
    // (U+202F), which looks like an ordinary space but would not equal one.
    expect(balanceText({ wave_balance: '15000.5' })).toBe('15\u202f001 FCFA');
    expect(balanceText({ wave_balance: 'beaucoup' })).toBe('0 FCFA');
  });

  it('shows the initial for an empty avatar address', () => {
    expect(avatarUrl({ avatar_url: '' })).toBeNull();
    expect(avatarUrl({ avatar_url: 'http://127.0.0.1/a.jpg' })).toBe('http://127.0.0.1/a.jpg');
  });
});

describe('ProfilScreenState', () => {
  it('sends both requests before either replies and applies both in one change', async () => {
    const { screen, api } = setUp();
    const me = deferred<ResponseMap>();
    const stats = deferred<ResponseMap>();
    api.getMe.mockReturnValueOnce(me.promise);
    api.getStats.mockReturnValueOnce(stats.promise);
    const listener = jest.fn();
    screen.subscribe(listener);

    const loading = screen.load();
    // `load()` runs synchronously up to its first await, so both calls are already made here.
    // Awaiting one request before sending the other would leave `getStats` at zero.
    expect(api.getMe).toHaveBeenCalledTimes(1);
    expect(api.getStats).toHaveBeenCalledTimes(1);
    expect(screen.state.loading).toBe(true);
    me.resolve({ success: true, user: emilie });
    await flush();
    // The user reply alone changes nothing, because `Promise.all` waits for both.
    expect(screen.state.user).toBeNull();
    stats.resolve({ success: true, stats: { total_count: 45 } });
    await loading;

    expect(screen.state).toMatchObject({ loading: false, user: emilie, stats: { total_count: 45 } });
    // One notification for `loading: true`, sent although it was true from the start, and one for
    // the combined result. Applying the records separately would make three.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier records when a refresh is refused', async () => {
    const { screen, api } = setUp();
    await screen.load();
    api.getMe.mockResolvedValueOnce({ success: false, error: 'Connexion impossible: timeout' });
    // The string "true" does not count as success, so the count of 1 is dropped and 45 stays.
    api.getStats.mockResolvedValueOnce({ success: 'true', stats: { total_count: 1 } });
    const refresh = screen.load();
    expect(screen.state.loading).toBe(true);
    await refresh;
    expect(screen.state).toMatchObject({ loading: false, user: emilie, stats: { total_count: 45 } });
  });

  it('ends the first load without records when both are refused', async () => {
    const { screen, api } = setUp();
    api.getMe.mockResolvedValueOnce({ success: false });
    api.getStats.mockResolvedValueOnce({ success: false });
    await screen.load();
    expect(screen.state).toMatchObject({ loading: false, user: null, stats: null });
  });

  describe('changeAvatar', () => {
    it('uploads the picked photo, then reloads before clearing the spinner', async () => {
      const { screen, api, pick } = setUp();
      await screen.load();
      const upload = deferred<ResponseMap>();
      api.uploadAvatar.mockReturnValueOnce(upload.promise);
      pick.mockResolvedValueOnce('/cache/avatar.jpg');
      // Queued after the first load has used the default reply, so this record can only come from
      // the reload that follows the upload.
      api.getMe.mockResolvedValueOnce({ success: true, user: { ...emilie, avatar_url: 'http://h/a.jpg' } });

      screen.changeAvatar();
      expect(screen.state.sheetOpen).toBe(true);
      const running = screen.chooseAvatarSource('gallery');
      expect(screen.state.sheetOpen).toBe(false);
      await flush();
      expect(pick).toHaveBeenCalledWith('gallery', { maxWidth: 800, quality: 80 });
      expect(api.uploadAvatar).toHaveBeenCalledWith('/cache/avatar.jpg');
      expect(screen.state.uploading).toBe(true);

      // Subscribed after `uploading` became true, so the pairs cover only what follows the reply:
      // the reload starts, the reload ends, and then the upload spinner clears. Clearing it before
      // the reload would put false in the second position too early.
      const seen: [boolean, boolean][] = [];
      screen.subscribe(() => seen.push([screen.state.loading, screen.state.uploading]));
      upload.resolve({ success: true });
      await running;

      expect(api.getMe).toHaveBeenCalledTimes(2);
      expect(seen).toEqual([
        [true, true],
        [false, true],
        [false, false],
      ]);
      expect(screen.state.user?.avatar_url).toBe('http://h/a.jpg');
      expect(screen.state.uploadError).toBeNull();
    });

    // A missing or null error falls back to the fixed text, and a `success` of 1 is still a
    // refusal.
    it.each<[ResponseMap, string]>([
      [{ success: false }, 'Erreur upload'],
      [{ success: false, error: null }, 'Erreur upload'],
      [{ success: 1, error: 'Fichier trop gros' }, 'Fichier trop gros'],
      [{ success: false, error: 'Erreur réseau: Failed to fetch' }, 'Erreur réseau: Failed to fetch'],
    ])('shows the snack bar for the refusal %j without reloading', async (reply, text) => {
      const { screen, api, pick } = setUp();
      pick.mockResolvedValueOnce('/a.jpg');
      api.uploadAvatar.mockResolvedValueOnce(reply);
      await screen.chooseAvatarSource('camera');
      expect(screen.state).toMatchObject({ uploadError: text, uploadErrorCount: 1, uploading: false });
      // No `load()` was called beforehand, so a single call here would have to be a reload.
      expect(api.getMe).not.toHaveBeenCalled();
      screen.dismissUploadError();
      expect(screen.state.uploadError).toBeNull();
    });

    // A rejected pick ends like a cancelled one: no error reaches the caller and no snack bar
    // opens.
    it.each<[string, () => Promise<string | null>]>([
      ['cancelled', async () => null],
      ['failing', async () => Promise.reject(new Error('access to the camera refused'))],
    ])('does nothing more when the picker is %s', async (_, result) => {
      const { screen, api, pick } = setUp();
      await screen.load();
      pick.mockImplementationOnce(result);
      const before = screen.state;
      screen.changeAvatar();
      await screen.chooseAvatarSource('camera');
      expect(api.uploadAvatar).not.toHaveBeenCalled();
      // Compares contents, since the sheet was opened and closed in between and every field must
      // be back at its earlier value.
      expect(screen.state).toEqual(before);
    });

    it('lets a second upload run and clears the spinner when the first one ends', async () => {
      const { screen, api, pick } = setUp();
      const first = deferred<ResponseMap>();
      const second = deferred<ResponseMap>();
      api.uploadAvatar.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      pick.mockResolvedValue('/a.jpg');
      const one = screen.chooseAvatarSource('gallery');
      const two = screen.chooseAvatarSource('gallery');
      await flush();
      expect(api.uploadAvatar).toHaveBeenCalledTimes(2);
      first.resolve({ success: false, error: 'Premier' });
      await one;
      // The second upload is still pending here, yet the first one's end has already cleared the
      // shared flag.
      expect(screen.state).toMatchObject({ uploading: false, uploadError: 'Premier' });
      second.resolve({ success: false, error: 'Second' });
      await two;
      expect(screen.state).toMatchObject({ uploadError: 'Second', uploadErrorCount: 2 });
    });
  });

  it('a profile no view draws any more asks nothing after its upload or the KYC screen', async () => {
    const { screen, api, pick, leave } = setUp();
    await screen.load();
    pick.mockResolvedValueOnce('/a.jpg');
    const upload = deferred<ResponseMap>();
    api.uploadAvatar.mockReturnValueOnce(upload.promise);
    const running = screen.chooseAvatarSource('gallery');
    await flush();
    // Removes the only subscriber while the upload is in flight. `chooseAvatarSource` checks
    // `drawn` after the reply and skips the reload, so `getMe` keeps the one call from the first
    // load.
    leave();
    upload.resolve({ success: true });
    await running;
    expect(api.getMe).toHaveBeenCalledTimes(1);
  });

  it.each(['banner', 'tile'] as const)(
    'reloads once the KYC screen opened from the %s closes, then names that entry for the focus',
    async (entry) => {
      const { screen, api, navigator } = setUp();
      await screen.load();
      const closed = deferred<void>();
      navigator.openAndWait.mockReturnValueOnce(closed.promise);
      const reload = deferred<ResponseMap>();
      const opening = screen.openKyc(entry);
      expect(navigator.openAndWait).toHaveBeenCalledWith('Kyc');
      await flush();
      // Still the call from the first load: nothing is requested while the KYC screen is open.
      expect(api.getMe).toHaveBeenCalledTimes(1);
      api.getMe.mockReturnValueOnce(reload.promise);
      closed.resolve();
      await flush();
      // Not before the page is drawn anew: the entry it would go to is still the spinner.
      expect(screen.state).toMatchObject({ loading: true, kycReturnedTo: null });
      reload.resolve({ success: true, user: emilie });
      await opening;
      expect(api.getMe).toHaveBeenCalledTimes(2);
      expect(screen.state).toMatchObject({ loading: false, kycReturnedTo: entry });

      // Opened again, the last return is forgotten until this one ends.
      navigator.openAndWait.mockReturnValueOnce(new Promise(() => {}));
      // This navigation never settles, so the call must not be awaited. The reset can be checked
      // at once because `openKyc` clears the field before its first await.
      void screen.openKyc(entry === 'tile' ? 'banner' : 'tile');
      expect(screen.state.kycReturnedTo).toBeNull();
    },
  );

  describe('logout', () => {
    it('keeps the user signed in when the dialog is answered no', async () => {
      const { screen, navigator } = setUp();
      // Not awaited yet: `logout` settles only after `answerLogout`, so awaiting it here would
      // hang. The dialog flag is already set when the call returns.
      const running = screen.logout();
      expect(screen.state.confirmOpen).toBe(true);
      screen.answerLogout(false);
      await running;
      expect(screen.state.confirmOpen).toBe(false);
      expect(navigator.signOut).not.toHaveBeenCalled();
    });

    it('hands the sign-out to the app once the dialog says yes, and waits for it', async () => {
      const { screen, navigator } = setUp();
      const done = deferred<boolean>();
      navigator.signOut.mockReturnValueOnce(done.promise);
      const running = screen.logout();
      screen.answerLogout(true);
      let ended = false;
      // Records whether `logout` has finished; still false after the flush, it shows that the
      // method waits for `signOut` and not just for the dialog.
      void running.then(() => (ended = true));
      await flush();
      expect(screen.state.confirmOpen).toBe(false);
      expect(navigator.signOut).toHaveBeenCalledTimes(1);
      expect(ended).toBe(false);
      done.resolve(true);
      await running;
    });

    it('opens one dialog for a second press while it is up', async () => {
      const { screen, navigator } = setUp();
      const running = screen.logout();
      // Returns at once because the dialog is open. Without that check it would replace the stored
      // resolver, and the first `logout` would never settle.
      await screen.logout();
      screen.answerLogout(true);
      await running;
      expect(navigator.signOut).toHaveBeenCalledTimes(1);
    });
  });
});
