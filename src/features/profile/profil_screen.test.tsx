/*
 * Mounts the whole profile tab with a fake backend, navigator and picker, then reads it as a user
 * would, by text, role and label. `setUp` builds the fakes, and `renderProfil` mounts the screen,
 * lets the first load settle and returns the fakes so a test can count their calls. Presses that
 * start asynchronous work are wrapped in an async `act`, so the replies land before the
 * assertions. The second group covers the payment code, from the tile to the drawn QR code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject, ResponseMap } from '../../core/json_value';
import type { RouteName } from '../../navigation/navigator';
import type { Picker } from '../../services/image_picker';
import { theme } from '../../ui/theme';
import { ProfilScreen } from './profil_screen';

// The view gets its backend and navigator through its props; the real backend stays out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

/**
 * The defaults describe a quiet session: statistics are refused, uploads succeed, the navigator
 * returns at once and the picker yields no photo. A test overrides just what it is about.
 */
function setUp(me: ResponseMap, stats: ResponseMap = { success: false }) {
  const api = {
    getMe: jest.fn(async () => me),
    getStats: jest.fn(async () => stats),
    uploadAvatar: jest.fn(async (_path: string): Promise<ResponseMap> => ({ success: true })),
  };
  const navigator = {
    openAndWait: jest.fn(async (_route: RouteName) => undefined),
    signOut: jest.fn(async () => true),
  };
  const pick = jest.fn<ReturnType<Picker>, Parameters<Picker>>(async () => null);
  return { api, navigator, pick };
}

/**
 * `prepare` runs before the render because the screen loads on mount: a reply queued later could
 * miss the first call. Leaving `stats` undefined lets the default of `setUp` apply, hence the
 * refused statistics in most cases.
 */
async function renderProfil(
  me: ResponseMap,
  stats?: ResponseMap,
  prepare?: (deps: ReturnType<typeof setUp>) => void,
) {
  const deps = setUp(me, stats);
  prepare?.(deps);
  render(
    <PaperProvider theme={theme}>
      <ProfilScreen deps={deps} />
    </PaperProvider>,
  );
  // An empty async `act` lets the resolved replies of the first load through, which replaces the
  // spinner with the page.
  await act(async () => undefined);
  return deps;
}

/**
 * `fields` is spread last, so a case can replace the name as well as add to it.
 */
const user = (fields: JsonObject): ResponseMap => ({ success: true, user: { name: 'Awa Koné', ...fields } });

describe('ProfilScreen', () => {
  // Each row holds a case name, the user's fields, the banner title, the pill text and whether a
  // tap opens the KYC screen. A missing status behaves as "pending"; the literal string "none" is
  // what invites a submission.
  it.each<[string, JsonObject, string, string | null, boolean]>([
    ['verified', { kyc_status: 'verified' }, 'Identité vérifiée', null, false],
    ['pending', { kyc_status: 'pending' }, "En cours d'examen", null, false],
    ['absent', {}, "En cours d'examen", null, false],
    ['rejected', { kyc_status: 'rejected' }, 'Vérification refusée', 'Resoumettre', true],
    ['"none"', { kyc_status: 'none' }, 'Vérifiez votre identité', 'Vérifier', true],
  ])(
    'a %s status shows its banner, tappable only when it asks for a submission',
    async (_, fields, title, pill, opens) => {
      const { navigator, api } = await renderProfil(user(fields));
      expect(screen.getByText(title)).toBeTruthy();
      if (pill !== null) expect(screen.getByText(pill)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByText(title));
      });
      expect(navigator.openAndWait).toHaveBeenCalledTimes(opens ? 1 : 0);
      // One `getMe` comes from mounting. A banner that opens the KYC screen causes a second, since
      // the profile is read again on return; the other banners leave it at one.
      expect(api.getMe).toHaveBeenCalledTimes(opens ? 2 : 1);
    },
  );

  it.each([
    ['the initial it shows', user({}), 'Photo de profil A'],
    ['no text over a photo', user({ avatar_url: '/pavanora/uploads/a.jpg' }), 'Photo de profil'],
  ])('names the avatar with %s', async (_case, reply, label) => {
    await renderProfil(reply);
    expect(screen.getByTestId('profil-avatar').props.accessibilityLabel).toBe(label);
  });

  it('shows the placeholders when both loads are refused', async () => {
    await renderProfil({ success: false });
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    // The two bare zeros are the transaction and recharge counts. The success rate reads "0%",
    // which an exact text match does not count among them.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText("En cours d'examen")).toBeTruthy();
  });

  it('shows the records as received', async () => {
    await renderProfil(
      user({
        phone: '0701020304',
        wave_balance: 1250000,
        kyc_status: 'verified',
        email: 'awa@example.ci',
        created_at: '2024-03-06T00:30:00+02:00',
      }),
      { success: true, stats: { total_count: 45, success_rate: 90, recharge_count: 12 } },
    );
    // The balance is grouped with narrow no-break spaces (U+202F), so an ordinary space in the
    // expected text would not match.
    for (const text of [
      'Awa Koné',
      '0701020304',
      '1\u202f250\u202f000 FCFA',
      '✅ Vérifié',
      'awa@example.ci',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // 00:30 on 6 March at +02:00 is 22:30 on 5 March in UTC, so the day shown is the 5th, not the
    // one written in the string.
    expect(screen.getByText('05/03/2024')).toBeTruthy();
    expect(screen.getByText('45')).toBeTruthy();
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('falls back to the initial when the avatar image cannot be loaded', async () => {
    await renderProfil(user({ avatar_url: 'http://127.0.0.1:1/avatar.jpg' }));
    const image = screen.getByTestId('avatar-image');
    expect(screen.queryByText('A')).toBeNull();
    // The failure comes from this fired event, not from a real request. The initial is absent
    // before it and takes the photo's place after it.
    await act(async () => {
      fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    });
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  // Goes through both answers in one mount: the page's button then "Annuler", and the app bar's
  // button then the confirmation. The second half also proves that a refusal leaves the question
  // ready to be asked again.
  it('asks before signing out and stays on "Annuler"', async () => {
    const { navigator } = await renderProfil(user({}));
    await act(async () => {
      fireEvent.press(screen.getByText('Se déconnecter'));
    });
    expect(screen.getByText('Voulez-vous vous déconnecter ?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Annuler'));
    });
    expect(navigator.signOut).not.toHaveBeenCalled();

    // The app bar's action comes first; the closing dialog is named the same.
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('Déconnexion')[0]);
    });
    // The dialog's title and its confirming button share this text. The button is drawn after the
    // title, so the last match is the one to press.
    const buttons = screen.getAllByText('Déconnexion');
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
    });
    expect(navigator.signOut).toHaveBeenCalledTimes(1);
  });

  // The queued replies are used up once: the picker returns a path, then the upload is refused.
  // The path must reach `uploadAvatar` unchanged.
  it('shows a refused upload in the snack bar', async () => {
    const deps = await renderProfil(user({}), undefined, ({ pick, api }) => {
      pick.mockResolvedValueOnce('file:///a.jpg');
      api.uploadAvatar.mockResolvedValueOnce({ success: false });
    });
    fireEvent.press(screen.getByTestId('profil-avatar'));
    expect(screen.getByText('Photo de profil')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Caméra'));
    });
    expect(deps.api.uploadAvatar).toHaveBeenCalledWith('file:///a.jpg');
    expect(screen.getByText('Erreur upload')).toBeTruthy();
  });
});

describe('Mon code de paiement', () => {
  // Both long forms must give the same grouped number, so the +225 prefix is dropped from what is
  // written. A null expectation means that the tile is not offered.
  it.each<[string, JsonObject, string | null]>([
    ['a local number', { phone: '0701020304' }, '07 01 02 03 04'],
    ['a number with its country prefix', { phone: '+225 07 01 02 03 04' }, '07 01 02 03 04'],
    ['a number too short for a code', { phone: '0701' }, null],
    ['no number', {}, null],
  ])('for %s, offers the code of the number, written under it', async (_case, fields, written) => {
    await renderProfil(user(fields));
    const tile = screen.queryByRole('button', { name: 'Mon code de paiement' });
    if (written === null) {
      expect(tile).toBeNull();
      return;
    }
    await act(async () => {
      fireEvent.press(tile!);
    });
    expect(screen.getByText(written)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Partager' })).toBeTruthy();
    // The code's drawing comes as a piece of its own, named after the number it holds.
    expect(await screen.findByLabelText(`Code QR du numéro ${written}`)).toBeTruthy();
  });
});
