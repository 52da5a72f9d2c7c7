import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import OtpPasteDialog from '../features/auth/otp_paste_dialog';
import { ProfilScreen } from '../features/profile/profil_screen';
import { layOut, overlap, touchArea, type Box, type Rendered, type Slop } from '../testing/layout';
import { PortalHost } from './portal';
import { theme } from './theme';

jest.mock('../services/api_service', () => ({ ApiService: {} }));

const width = 360;

/** The screen and the portals its dialog may open in (Paper's, or the sign-in's own), under one view that the layout starts from. */
async function show(view: ReactElement): Promise<void> {
  render(
    <View style={{ width, height: 800 }}>
      <PaperProvider theme={theme}>
        <PortalHost>{view}</PortalHost>
      </PaperProvider>
    </View>,
  );
  await act(async () => undefined);
}

async function signOutDialog(): Promise<void> {
  await show(
    <ProfilScreen
      deps={{
        api: {
          getMe: async () => ({ success: true, user: { name: 'Awa Koné' } }),
          getStats: async () => ({ success: false }),
          uploadAvatar: async () => ({ success: true }),
        },
        navigator: { openAndWait: async () => undefined, signOut: async () => true },
        pick: async () => null,
      }}
    />,
  );
  await act(async () => {
    fireEvent.press(screen.getByText('Se déconnecter'));
  });
}

async function pasteDialog(): Promise<void> {
  // As the sign-in draws it: in the host of the app's own portal.
  await show(
    <PortalHost>
      <OtpPasteDialog visible code="482913" onCancel={() => {}} onPaste={() => {}} />
    </PortalHost>,
  );
}

describe.each<[string, () => Promise<void>, [string, string]]>([
  ['sign-out', signOutDialog, ['Annuler', 'Déconnexion']],
  ['code paste', pasteDialog, ['Cancel', 'Paste']],
])('the %s dialog on Android', (_name, open, names) => {
  it('gives each of its two buttons 48 × 48 dp, the two areas apart', async () => {
    await open();
    const boxes = await layOut(screen.root as unknown as Rendered, { width, height: 800 });
    const areas = names.map((name) => {
      // The dialog is drawn over the screen, after it: the last button of that name is the dialog's.
      const button = screen.getAllByRole('button', { name }).at(-1) as unknown as Rendered;
      const area = touchArea(boxes.get(button) as Box, button.props.hitSlop as Slop);
      return { name, area, size: `${Math.round(area.width)} × ${Math.round(area.height)}` };
    });
    const small = areas.filter(({ area }) => area.width < 48 || area.height < 48);
    expect(small.map(({ name, size }) => `${name}: ${size}`)).toEqual([]);
    expect(overlap(areas[0].area, areas[1].area)).toBe(false);
  });
});
