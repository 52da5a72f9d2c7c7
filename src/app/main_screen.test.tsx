import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui/theme';

// Each stand-in tab counts its mockMounts, so the test sees when a tab is created anew.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration, so it exists already when the hoisted jest.mock factories call it. The
 * table above is a const and is touched only inside the effect, once rendering has begun. The
 * effect has no dependencies, so a re-render adds nothing to the count.
 */
function mockTab(name: string) {
  return function FakeTab() {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`screen ${name}`}</Text>;
  };
}
jest.mock('../features/dashboard/dashboard_screen', () => ({ DashboardScreen: mockTab('dashboard') }));
jest.mock('../features/payments/recharge_screen', () => ({ RechargeScreen: mockTab('recharge') }));
jest.mock('../features/payments/transfert_screen', () => ({ TransfertScreen: mockTab('transfert') }));
jest.mock('../features/history/historique_screen', () => ({ HistoriqueScreen: mockTab('historique') }));
jest.mock('../features/profile/profil_screen', () => ({ ProfilScreen: mockTab('profil') }));

// eslint-disable-next-line import/first
import { MainScreen } from './main_screen';
// eslint-disable-next-line import/first
import { tabs } from './main_tabs';

function renderShell() {
  return render(
    <PaperProvider theme={theme}>
      <MainScreen />
    </PaperProvider>,
  );
}

function tapTab(key: string) {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

describe('MainScreen', () => {
  it('shows the five tabs in order with their labels', () => {
    renderShell();
    expect(tabs.map((t) => t.title)).toEqual(['Accueil', 'Recharge', 'Transfert', 'Historique', 'Profil']);
    for (const tab of tabs) expect(screen.getByTestId(`tab-${tab.key}`)).toBeTruthy();
  });

  it('names each tab by its label alone, the chosen one selected, with an outlined icon until chosen', () => {
    renderShell();
    const named = tabs.map((tab) => screen.getByTestId(`tab-${tab.key}`).props);
    expect(named.map((p) => [p.accessibilityLabel, p.accessibilityState?.selected])).toEqual([
      ['Accueil', true],
      ['Recharge', false],
      ['Transfert', false],
      ['Historique', false],
      ['Profil', false],
    ]);
    expect(tabs.map((t) => [t.unfocusedIcon, t.focusedIcon])).toEqual([
      ['home-outlined', 'home'],
      ['phone-outlined', 'phone'],
      ['swap-horiz-outlined', 'swap-horiz'],
      ['history-outlined', 'history'],
      ['person-outlined', 'person'],
    ]);
    // The props gathered above date from before the tap, so both tabs are looked up again to read
    // their new state.
    tapTab('profil');
    expect(screen.getByTestId('tab-profil').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('tab-accueil').props.accessibilityState?.selected).toBe(false);
  });

  it('mounts only the chosen tab, creating it anew on each visit', () => {
    renderShell();
    expect(screen.getByText('screen dashboard')).toBeTruthy();
    expect(screen.queryByText('screen recharge')).toBeNull();

    tapTab('recharge');
    expect(screen.getByText('screen recharge')).toBeTruthy();
    expect(screen.queryByText('screen dashboard')).toBeNull();

    tapTab('accueil');
    // Counted once at the first render and once on the return: opening Recharge unmounted the
    // dashboard in between.
    expect(mockMounts.dashboard).toBe(2);
  });

  it('keeps the shown tab as it is when its destination is tapped again', () => {
    renderShell();
    tapTab('historique');
    tapTab('historique');
    // The first tap mounts the tab and brings the count to 1; a second tap that recreated it would
    // make it 2.
    expect(mockMounts.historique).toBe(1);
  });
});
