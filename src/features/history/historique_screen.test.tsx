/*
 * Exercises the history screen on a fake backend: paging, filtering, refreshing, the actions of a
 * card and the monthly statement. Requests wait in a queue and the test answers them oldest first,
 * so the states between a request and its reply can be checked. Timers are fake throughout, which
 * means that menus and dialogs finish their animations only when a test advances the clock. Texts
 * handed to the share sheet are caught by a spy on Share or by an injected function, and compared
 * with the expected wording.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, PixelRatio, Share, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonValue, ResponseMap } from '../../core/json_value';
import { theme } from '../../ui/theme';
import { HistoriqueScreen } from './historique_screen';

// The screen gets its backend as a prop; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));
// The icon font loads asynchronously; a plain stand-in keeps the tests synchronous.
jest.mock('../../ui/icon', () => {
  const { View } = jest.requireActual('react-native');
  return { Icon: (props: object) => <View testID={`icon-${(props as { name: string }).name}`} /> };
});

/**
 * Builds n records numbered from a given start: cards(5, 20) gives R20 to R24. Distinct references
 * let a test tell one page or reload from another.
 */
const cards = (n: number, from = 0): JsonValue[] =>
  Array.from({ length: n }, (_, i) => ({ reference: `R${from + i}`, type: 'forfait', amount: 100 }));

// Replies wait until the test answers them, so the in-between states can be seen.
function renderHistory() {
  // Resolvers queue in the order of the requests, and answer takes the oldest one. Every request
  // has to be answered in turn, or a later reply goes to the wrong one.
  const pending: ((reply: ResponseMap) => void)[] = [];
  const getTransactions = jest.fn(
    (_limit: number, _offset?: number, _type?: string | null) =>
      new Promise<ResponseMap>((resolve) => pending.push(resolve)),
  );
  render(
    <PaperProvider theme={theme}>
      <HistoriqueScreen api={{ getTransactions }} />
    </PaperProvider>,
  );
  const answer = async (reply: ResponseMap) => {
    await act(async () => pending.shift()?.(reply));
  };
  return { getTransactions, answer };
}

// Paper's menu animates on fake timers here, so its moves end when the test says.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on Share and on the font scale, which would otherwise carry over into the
  // next test.
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock on by 400 ms, which has to cover the opening or closing animation of the
 * menus and dialogs used here.
 */
const animationsEnd = () => act(() => jest.advanceTimersByTime(400));

// A menu's closing animation runs on to its end under jest, where nothing
// measures the menu to interrupt it: opening waits for the last one to end.
async function openMenu() {
  animationsEnd();
  fireEvent.press(screen.getByTestId('historique-filter'));
  await act(async () => {});
}

async function chooseFilter(label: string) {
  await openMenu();
  fireEvent.press(screen.getByText(label));
}

it('shows a spinner, then the cards with "Charger plus", then a spinner in the footer while the next page loads', async () => {
  const { answer, getTransactions } = renderHistory();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await answer({ success: true, total: 25, transactions: cards(20) });
  expect(screen.getByText('R0')).toBeTruthy();
  fireEvent.press(screen.getByText('Charger plus'));
  // The arguments are limit, offset and type: the second page starts after the 20 cards already
  // loaded, and null asks for every type.
  expect(getTransactions).toHaveBeenLastCalledWith(20, 20, null);
  expect(screen.queryByText('Charger plus')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await answer({ success: true, total: 25, transactions: cards(5, 20) });
  // 20 and 5 cards make up the total of 25, so there is nothing more to offer.
  expect(screen.queryByText('Charger plus')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

it('shows nothing at all for an empty history', async () => {
  const { answer } = renderHistory();
  await answer({ success: true, total: 0, transactions: [] });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByText('Charger plus')).toBeNull();
  // The pattern covers both an empty-list message and the filter strip; an empty history shows
  // neither, only its title.
  expect(screen.queryByText(/Aucune|Filtre/)).toBeNull();
  expect(screen.getByText('Historique')).toBeTruthy();
});

it('offers the five filters in order and shows the chosen key in the strip', async () => {
  const { answer, getTransactions } = renderHistory();
  await answer({ success: true, total: 0, transactions: [] });
  await openMenu();
  // Each menu item holds a single text, which the pattern for any character finds, so the labels
  // come out in the order they are drawn.
  const entries = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);
  expect(entries).toEqual(['Tous', 'Recharges', 'Transferts', 'Forfaits', 'Crédits Wave']);
  fireEvent.press(screen.getByText('Forfaits'));
  // The label is the plural 'Forfaits', while the request and the strip below use the key
  // 'forfait'.
  expect(getTransactions).toHaveBeenLastCalledWith(20, 0, 'forfait');
  await answer({ success: true, total: 1, transactions: cards(1) });
  expect(screen.getByText('Filtre : forfait')).toBeTruthy();
  // The menu stays in the tree until its closing animation is over, so its absence can be checked
  // only after this.
  animationsEnd();
  expect(screen.queryByText('Crédits Wave')).toBeNull();
});

it('closing the strip drops the filter and reloads every type', async () => {
  const { answer, getTransactions } = renderHistory();
  await answer({ success: true, total: 0, transactions: [] });
  await chooseFilter('Recharges');
  await answer({ success: true, total: 1, transactions: cards(1) });
  fireEvent.press(screen.getByTestId('historique-filter-close'));
  expect(getTransactions).toHaveBeenLastCalledWith(20, 0, null);
  // Numbering from 50 makes these cards differ from the R0 shown under the filter, so finding R51
  // proves that the reload's reply is on screen.
  await answer({ success: true, total: 2, transactions: cards(2, 50) });
  expect(screen.queryByText(/Filtre/)).toBeNull();
  expect(screen.getByText('R51')).toBeTruthy();
});

it('pull-to-refresh reloads the first page and keeps the filter', async () => {
  const { answer, getTransactions } = renderHistory();
  await answer({ success: true, total: 0, transactions: [] });
  await chooseFilter('Transferts');
  await answer({ success: true, total: 30, transactions: cards(20) });
  // RefreshControl does nothing on the web, so the journeys cannot pull: the handler is fired here.
  const { refreshControl } = screen.getByTestId('historique-list').props;
  // The braces drop whatever the handler returns, so act does not wait on a reload whose reply is
  // still held back.
  await act(async () => {
    refreshControl.props.onRefresh();
  });
  // The offset is back to 0 although 20 cards were loaded, and the type is still the chosen one.
  expect(getTransactions).toHaveBeenLastCalledWith(20, 0, 'transfert');
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await answer({ success: true, total: 30, transactions: cards(20) });
  expect(screen.getByText('Filtre : transfert')).toBeTruthy();
});

it.each([1, 1.3, 2])('lays the cards out at their height for font scale %s', async (scale) => {
  // The scale must be set before rendering, so that the card's style and the list's layout are
  // worked out from the same value.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
  const { answer } = renderHistory();
  await answer({ success: true, total: 3, transactions: cards(3) });
  const list = screen.UNSAFE_getByType(FlatList);
  const height = StyleSheet.flatten(screen.getAllByTestId('txn-card')[0].props.style).height;
  const first = list.props.getItemLayout(null, 0);
  const third = list.props.getItemLayout(null, 2);
  expect([first.length, third.length]).toEqual([height, height]);
  // FlatList takes these figures without measuring the rows, so a mismatch with the drawn height
  // would put cards in the wrong place. Comparing two offsets leaves out whatever comes before the
  // first card: from index 0 to index 2 lie exactly two heights.
  expect(third.offset - first.offset).toBe(2 * height);
});

describe('a card’s receipt', () => {
  // The pending status matters here: it is one of the two that add the problem report to a card's
  // actions.
  const record = {
    reference: 'TRF-51',
    type: 'transfert',
    operator_key: 'orange',
    amount: 12500,
    status: 'pending',
    target_phone: '0504030201',
    created_at: '2026-12-20 14:05:00',
  };
  // The wording expected from the record above: the amount 12500 is grouped with a narrow no-break
  // space, the phone number is split into pairs, and the status and date are written out for a
  // reader.
  const receipt = [
    'Pavanora · Reçu',
    'Transfert → Orange Money · 05 04 03 02 01',
    'Montant : 12\u202f500 FCFA',
    'Réf : TRF-51',
    'Statut : En attente',
    'Le 20/12/2026 à 14:05',
  ].join('\n');

  async function historyOf(records: JsonValue[]) {
    // The spy stands in for the system's share sheet and reports success. The total equals the
    // number of records, so no further page is offered.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: null });
    const { answer } = renderHistory();
    await answer({ success: true, total: records.length, transactions: records });
    return share;
  }

  // The report repeats the receipt below its heading line, so it is built from the receipt here
  // and the two expected texts cannot drift apart.
  const report = [
    'Pavanora · Signaler un problème',
    'Bonjour, je signale un problème sur cette transaction :',
    ...receipt.split('\n').slice(1),
  ].join('\n');
  const success = { ...record, reference: 'RCH-8', type: 'recharge', status: 'success' };

  it('opens the card’s actions on a long press, and a tap opens nothing', async () => {
    const share = await historyOf([cards(1)[0], record]);
    fireEvent.press(screen.getByText('TRF-51'));
    await act(async () => {});
    expect(screen.queryByText('Partager le reçu')).toBeNull();
    // The event carries the point of the touch in the window, which is where the menu is anchored.
    fireEvent(screen.getByText('TRF-51'), 'longPress', { nativeEvent: { pageX: 40, pageY: 300 } });
    await act(async () => {});
    animationsEnd();
    // Paper draws its menu at no opacity until it has measured it, which nothing does under jest.
    const hidden = { includeHiddenElements: true };
    const menu = screen.getByLabelText('Actions de la transaction', hidden);
    expect(menu.props.accessibilityRole).toBe('menu');
    const items = within(menu).getAllByRole('menuitem', hidden);
    expect(items).toHaveLength(2);
    expect(within(items[0]).getByText('Partager le reçu')).toBeTruthy();
    expect(within(items[1]).getByText('Signaler un problème')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Signaler un problème'));
    await act(async () => {});
    // Comparing the whole list of calls also proves that there was only one and that it carried
    // nothing but the message.
    expect(share.mock.calls).toEqual([[{ message: report }]]);
    // No animation has to end first: closing a card's menu removes it from the tree at once,
    // unlike the filter menu.
    expect(screen.queryByText('Partager le reçu')).toBeNull();
  });

  // The host view TalkBack meets: the card, with its name and its actions.
  function cardView(reference: string) {
    // A component and the host view it renders can carry the same props; keeping only nodes whose
    // type is a string leaves the host views.
    const all = screen
      .getAllByTestId('txn-card')
      .flatMap((slot) =>
        slot.findAll(
          (node: ReturnType<typeof screen.getByTestId>) =>
            typeof node.type === 'string' && node.props.accessibilityActions !== undefined,
        ),
      );
    // The label begins with the reference, and the comma after it keeps R1 from matching R10.
    const found = all.find((node) => String(node.props.accessibilityLabel).startsWith(`${reference}, `));
    if (!found) throw new Error(`no card ${reference}`);
    return found;
  }

  // Only failed and pending payments offer a report. A success and a refund are both listed, to
  // show that every other status does not count as a problem.
  it.each<[string, JsonValue, string[]]>([
    ['a pending payment: its receipt and a problem to report', record, ['share', 'report']],
    ['a failed one likewise', { ...record, status: 'failed' }, ['share', 'report']],
    ['a success: its receipt only', success, ['share']],
    ['a refund: its receipt only', { ...success, status: 'refunded' }, ['share']],
  ])('offers TalkBack the card’s actions by name: %s', async (_case, given, names) => {
    await historyOf([given]);
    const card = cardView((given as { reference: string }).reference);
    const labels = { share: 'Partager le reçu', report: 'Signaler un problème' } as const;
    expect(card.props.accessibilityActions).toEqual(
      names.map((name) => ({ name, label: labels[name as keyof typeof labels] })),
    );
  });

  it.each<[string, string]>([
    ['share', receipt],
    ['report', report],
  ])('carries out the action "%s" TalkBack asks for, and nothing for another', async (action, text) => {
    const share = await historyOf([record]);
    const card = cardView('TRF-51');
    // An action name the card does not offer must be ignored, not treated as one of the two it
    // has.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(share).not.toHaveBeenCalled();
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(share.mock.calls).toEqual([[{ message: text }]]);
  });

  it('names the card by its lines, the amount in words, as an article', async () => {
    await historyOf([record]);
    const card = cardView('TRF-51');
    expect(card.props.accessibilityLabel).toBe(
      'TRF-51, transfert · orange, 0504030201, 12 500 francs CFA, pending, 20/12/26 14:05',
    );
    expect(card.props.role).toBe('article');
  });

  it('shows the receipt in a dialog when the share sheet cannot open', async () => {
    // A rejected share is how the missing share sheet shows itself; the screen then has to put the
    // same text in front of the user.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
    const { answer } = renderHistory();
    await answer({ success: true, total: 1, transactions: [record] });
    fireEvent(cardView('TRF-51'), 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    await act(async () => {});
    expect(screen.getByTestId('shown-text').props.children).toBe(receipt);
    expect(screen.getByText('Reçu')).toBeTruthy();
    fireEvent.press(screen.getByText('Fermer'));
    await act(async () => {});
    // The dialog leaves the tree only after its closing animation.
    animationsEnd();
    expect(screen.queryByTestId('shown-text')).toBeNull();
  });
});

describe('the statement', () => {
  // Works like renderHistory, with the same queue of held replies, but also hands the screen a
  // share function of its own, so that the finished file can be inspected.
  function renderWithStatement() {
    const pending: ((reply: ResponseMap) => void)[] = [];
    const getTransactions = jest.fn(
      (_limit: number, _offset?: number, _type?: string | null) =>
        new Promise<ResponseMap>((resolve) => pending.push(resolve)),
    );
    const share = jest.fn(async (_name: string, _type: string, _text: string) => 'shared' as const);
    render(
      <PaperProvider theme={theme}>
        <HistoriqueScreen api={{ getTransactions }} statementDeps={{ share }} />
      </PaperProvider>,
    );
    const answer = async (reply: ResponseMap) => {
      await act(async () => pending.shift()?.(reply));
    };
    return { getTransactions, answer, share };
  }

  it('offers this month and the last, shows its pages with a way to cancel, then says what came of it', async () => {
    const now = new Date();
    // getMonth counts from 0, so one is added and the result padded: January becomes '01', as in
    // the file name expected below.
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const { answer, share, getTransactions } = renderWithStatement();
    // Answers the history's own first page, so the next request in the queue is the statement's.
    await answer({ success: true, total: 0, transactions: [] });
    animationsEnd();
    fireEvent.press(screen.getByTestId('historique-statement'));
    await act(async () => {});
    const entries = screen.getAllByText(/^Relevé de /);
    expect(entries).toHaveLength(2);
    fireEvent.press(entries[0]);
    // The statement reads its own pages of 50 from the start, with no type given, apart from the
    // list's pages of 20.
    expect(getTransactions).toHaveBeenLastCalledWith(50, 0);
    expect(screen.getByText('Préparation du relevé…')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Annuler')).toBeTruthy();
    // 08:00 UTC on the first still falls within the month on a machine up to eight hours behind
    // UTC, so the row belongs to the statement wherever the test runs.
    const row = {
      reference: 'R1',
      type: 'recharge',
      amount: 1000,
      created_at: `${now.getFullYear()}-${month}-01T08:00:00Z`,
    };
    // One row out of a total of 1 completes the statement, so no second page has to be answered.
    await answer({ success: true, total: 1, transactions: [row] });
    await act(async () => {});
    // The file is named after the year and month, which also proves that the first entry of the
    // menu was the current month. The row ends with the reference and a CRLF line break.
    expect(share).toHaveBeenCalledWith(
      `releve-${now.getFullYear()}-${month}.csv`,
      'text/csv',
      expect.stringContaining(';R1\r\n'),
    );
    const status = screen.getByTestId('statement-status');
    // A polite live region lets a screen reader announce the outcome without cutting off what it
    // is saying.
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    expect(within(status).getByText(/^Relevé de .+ prêt : 1 opération$/)).toBeTruthy();
    expect(screen.queryByText('Annuler')).toBeNull();
  });
});
