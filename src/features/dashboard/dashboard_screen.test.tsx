/*
 * Renders the dashboard on a fake backend and checks what is drawn, what a tap or a pull asks of
 * the backend, and what a screen reader would say. Every test but the spinner one goes through
 * shown, which renders the screen and waits until the first load has left the spinner behind. A
 * reply the test leaves out counts as a failed request, so each test names only the parts it is
 * about. The last test walks the rendered tree to check the reading order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { spokenAmount } from '../../core/formats';
import { Real, type ResponseMap } from '../../core/json_value';
import { theme } from '../../ui/theme';
import { DashboardScreen } from './dashboard_screen';

// The screen gets its backend as a prop; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));
// The icon font loads asynchronously; a plain stand-in keeps the tests synchronous.
jest.mock('../../ui/icon', () => {
  const { View } = jest.requireActual('react-native');
  return { Icon: (props: object) => <View testID={`icon-${(props as { name: string }).name}`} /> };
});

type Replies = { me?: ResponseMap; stats?: ResponseMap; transactions?: ResponseMap };

const failed: ResponseMap = { success: false, error: 'Connexion impossible: refusée' };

/**
 * Each method looks its reply up when it is called, not when the fake is built, so a test can
 * change the same replies object between two loads.
 */
function fakeApi(replies: Replies) {
  return {
    getMe: jest.fn(async () => replies.me ?? failed),
    getStats: jest.fn(async () => replies.stats ?? failed),
    getTransactions: jest.fn(async (_limit: number, _offset?: number, _type?: string | null) => {
      return replies.transactions ?? failed;
    }),
  };
}

async function shown(replies: Replies) {
  const api = fakeApi(replies);
  render(
    <PaperProvider theme={theme}>
      <DashboardScreen api={api} />
    </PaperProvider>,
  );
  // This title is drawn only once loading is false, so finding it means the three replies have
  // been applied.
  await screen.findByText('Transactions récentes');
  return api;
}

const G = '\u202f';

it('shows only a spinner while the three replies are out', async () => {
  // Promises that never settle keep load waiting in its Promise.all, so the screen stays in its
  // loading state for the whole test.
  const never = () => new Promise<ResponseMap>(() => {});
  render(
    <PaperProvider theme={theme}>
      <DashboardScreen api={{ getMe: never, getStats: never, getTransactions: never }} />
    </PaperProvider>,
  );
  await act(async () => {});
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('Solde Wave disponible')).toBeNull();
});

it('greets by first name and shows the balance, statistics and rows', async () => {
  await shown({
    me: { success: true, user: { name: 'Awa Koné', wave_balance: '25000.00' } },
    stats: {
      success: true,
      stats: { total_count: 12, success_rate: new Real(87.5), recharge_count: 7, transfer_count: 5 },
    },
    transactions: {
      success: true,
      transactions: [
        { reference: 'TX-1', type: 'recharge', operator_key: 'orange', amount: 1500, status: 'success' },
        { reference: 'TX-2', type: 'transfert', operator_key: 'mtn', amount: 500, status: 'failed' },
      ],
    },
  });
  expect(screen.getByText('Bonjour, Awa  👋')).toBeTruthy();
  expect(screen.getByText('Solde Wave disponible')).toBeTruthy();
  expect(screen.getByText(`25${G}000 FCFA`)).toBeTruthy();
  // A string is matched against the whole text and must be found exactly once: '7' does not match
  // '87.5%', and the four values have to differ from one another.
  for (const value of ['12', '87.5%', '7', '5']) expect(screen.getByText(value)).toBeTruthy();
  for (const label of ['Transactions', 'Taux succès', 'Recharges', 'Transferts']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.getByText('recharge · orange')).toBeTruthy();
  expect(screen.getByText(`1${G}500 FCFA`)).toBeTruthy();
  expect(screen.getByText('TX-2')).toBeTruthy();
  expect(screen.queryByText('Aucune transaction')).toBeNull();
});

it('falls back to defaults when every reply fails', async () => {
  const api = await shown({});
  expect(api.getTransactions).toHaveBeenCalledWith(5, 0);
  expect(screen.getByText('Bonjour,   👋')).toBeTruthy();
  expect(screen.getByText('0 FCFA')).toBeTruthy();
  // Without stats each count falls back to 0. Only three texts are exactly '0', since the rate is
  // drawn as '0%' and the balance as '0 FCFA'.
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.getByText('0%')).toBeTruthy();
  expect(screen.getByText('Aucune transaction')).toBeTruthy();
});

// The rate is not rounded or reformatted: a whole number 100 gives '100%', while a Real of 100
// keeps its decimal and gives '100.0%'.
it.each<[string, ResponseMap, string]>([
  ['integer', { success: true, stats: { success_rate: 100 } }, '100%'],
  ['real', { success: true, stats: { success_rate: new Real(100) } }, '100.0%'],
  ['text', { success: true, stats: { success_rate: '92' } }, '92%'],
  ['missing', { success: true, stats: {} }, '0%'],
])('a success rate given as %s shows as sent', async (_, stats, text) => {
  await shown({ stats });
  expect(screen.getByText(text)).toBeTruthy();
});

it('offers the quick actions and the bell, which do nothing', async () => {
  const api = await shown({});
  for (const label of ['Recharge', 'Transfert', 'Forfaits', 'Appro.'])
    fireEvent.press(screen.getByText(label));
  fireEvent.press(screen.getByTestId('dashboard-bell'));
  // The one call is the load on mount; a second would mean that a tap had started a reload.
  expect(api.getMe).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Transactions récentes')).toBeTruthy();
});

it('loads everything again on pull-to-refresh', async () => {
  const replies: Replies = {};
  const api = await shown(replies);
  expect(screen.getByText('Aucune transaction')).toBeTruthy();
  // The fake reads this object on its next call, so the first load failed and the refresh
  // succeeds.
  replies.transactions = { success: true, transactions: [{ reference: 'TX-9', amount: 10 }] };
  // RefreshControl does nothing on the web, so the journeys cannot pull: the handler is fired here.
  const { refreshControl } = screen.getByTestId('dashboard-scroll').props;
  // The handler returns the promise of load, so act waits for the whole reload, during which the
  // spinner stands in for the list.
  await act(async () => refreshControl.props.onRefresh());
  await screen.findByText('TX-9');
  expect(api.getMe).toHaveBeenCalledTimes(2);
  expect(api.getStats).toHaveBeenCalledTimes(2);
  expect(api.getTransactions).toHaveBeenCalledTimes(2);
});

type Host = {
  type: unknown;
  parent: Host | null;
  props: { children?: unknown; accessibilityLabel?: string };
};

/** What TalkBack reads of each text on show, in order: its label, else its text with the spans inside it. */
function readTexts(): string[] {
  const textOf = (node: Host | string): string =>
    typeof node === 'string'
      ? node
      : [node.props.children]
          .flat()
          .map((c) => textOf(c as Host))
          .join('');
  // Climbs the parents to find an enclosing text. A nested text, such as the hand in the greeting,
  // is read as part of the outer one and must not count as an entry of its own.
  const insideText = (node: Host): boolean =>
    node.parent !== null && (node.parent.type === 'Text' || insideText(node.parent));
  return screen.UNSAFE_root.findAll((node: Host) => node.type === 'Text' && !insideText(node)).map(
    (node: Host) => node.props.accessibilityLabel ?? textOf(node),
  );
}

it('is read greeting and balance first, before the actions and the list, the hand left out', async () => {
  await shown({ me: { success: true, user: { name: 'Awa Koné', wave_balance: 25000 } } });
  const texts = readTexts();
  // Gives the first text with this prefix, or -1 when there is none, which fails both checks
  // below.
  const at = (text: string) => texts.findIndex((t) => t.startsWith(text));
  // Drawn as one line, with the hand.
  expect(screen.getByText('Bonjour, Awa  👋')).toBeTruthy();
  expect(texts[0]).toBe('Bonjour, Awa');
  expect(at('Solde Wave disponible')).toBe(1);
  expect(texts[2]).toBe(spokenAmount(25000));
  expect(at('Recharge')).toBeGreaterThan(2);
});
