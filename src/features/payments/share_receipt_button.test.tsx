/*
 * Pays through the rendered recharge and transfer screens and checks the receipt offer that
 * follows a success. The same tests run for both forms, each described by an entry that knows how
 * to draw it, make its choice and change that choice later. The helper paid holds the request open
 * while the form is edited, then answers it, so a test can tell what was sent from what the form
 * shows afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ResponseMap } from '../../core/json_value';
import { RechargeScreen } from './recharge_screen';
import { TransfertScreen } from './transfert_screen';
import { theme } from '../../ui/theme';

// The screens get their backend as a prop; the real service's storage seams stay out of the test.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

/**
 * Narrow no-break space, which separates thousands in the receipt: 5000 is written as 5, this
 * character, then 000.
 */
const G = '\u202f';
/**
 * The date line is checked for its shape alone, so the tests do not depend on the clock.
 */
const WHEN = /^Le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/;

const forms = [
  {
    name: 'recharge',
    prefix: 'recharge',
    // A function and not an element, so each test can draw the screen around its own send mock.
    view: (send: jest.Mock) => <RechargeScreen api={{ recharge: send }} />,
    choose: () => fireEvent.press(screen.getByRole('radio', { name: 'Orange CI' })),
    title: 'Recharge Orange',
    // Edits while the request is out: the receipt tells what was sent.
    meanwhile: () => fireEvent.press(screen.getByRole('radio', { name: 'MTN CI' })),
  },
  {
    name: 'transfert',
    prefix: 'transfert',
    view: (send: jest.Mock) => <TransfertScreen api={{ transfert: send }} />,
    // Both wallet rows hold a chip named Orange Money, so the search is first narrowed to the
    // destination row.
    choose: () =>
      fireEvent.press(within(screen.getByLabelText('Vers')).getByRole('radio', { name: 'Orange Money' })),
    title: 'Transfert Wave → Orange Money',
    meanwhile: () =>
      fireEvent.press(within(screen.getByLabelText('Depuis')).getByRole('radio', { name: 'MTN Money' })),
  },
];

describe.each(forms)('the $name success banner', ({ prefix, view, choose, title, meanwhile }) => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    // Stubbed so that no system share sheet is asked for; the spy is made anew before each test
    // and removed after it.
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: null });
  });
  afterEach(() => jest.restoreAllMocks());

  async function paid(reply: ResponseMap) {
    // Does nothing until send runs and puts the resolver of its promise here.
    let answer: (map: ResponseMap) => void = () => undefined;
    const send = jest.fn(() => new Promise<ResponseMap>((resolve) => (answer = resolve)));
    render(<PaperProvider theme={theme}>{view(send)}</PaperProvider>);
    // Waits past Paper's delayed reveal of the field hints, so that update lands inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    choose();
    fireEvent.changeText(screen.getByTestId(`${prefix}-phone`), '0712345678');
    fireEvent.changeText(screen.getByTestId(`${prefix}-amount`), '5000');
    fireEvent.press(screen.getByTestId(`${prefix}-confirm`));
    // The request leaves once the phone's lock has been asked (this phone has none).
    await act(async () => {});
    meanwhile();
    // 5000 has already left with the request; 900 is only in the form, so it must not appear on
    // the receipt.
    fireEvent.changeText(screen.getByTestId(`${prefix}-amount`), '900');
    await act(async () => answer(reply));
  }

  it('shares the receipt of what was sent, after the form has emptied', async () => {
    await paid({ success: true, reference: 'REF-8F2A' });
    fireEvent.press(screen.getByRole('button', { name: 'Partager le reçu' }));
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0];
    const lines = (content as { message: string }).message.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Pavanora · Reçu',
      `${title} · 07 12 34 56 78`,
      `Montant : 5${G}000 FCFA`,
      'Réf : REF-8F2A',
    ]);
    // The date is the fifth line, and the length check shows that nothing comes after it.
    expect(lines[4]).toMatch(WHEN);
    expect(lines).toHaveLength(5);
  });

  it('offers no receipt without a success', async () => {
    await paid({ success: false, error: 'Solde insuffisant' });
    expect(screen.queryByRole('button', { name: 'Partager le reçu' })).toBeNull();
  });

  it('keeps the offer under the green banner when a failed check adds the red one', async () => {
    await paid({ success: true, reference: 'REF-1' });
    // The success emptied the form, so this press is refused on the phone number and adds the
    // error banner.
    fireEvent.press(screen.getByTestId(`${prefix}-confirm`));
    expect(screen.getByText('Numéro invalide')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Partager le reçu' })).toHaveLength(1);
    expect(within(screen.getByTestId('banner-error')).queryByRole('button')).toBeNull();
  });

  it('announces the success without the offer: the button stands outside the live region', async () => {
    await paid({ success: true, reference: 'REF-2' });
    type Node = { parent: Node | null; props: Record<string, unknown> };
    // Climbs from the node through its parents until one is a polite live region; running out of
    // parents gives false.
    const live = (node: Node | null): boolean =>
      node !== null && (node.props.accessibilityLiveRegion === 'polite' || live(node.parent));
    expect(live(screen.getByTestId('banner-success-text') as unknown as Node)).toBe(true);
    expect(live(screen.getByRole('button', { name: 'Partager le reçu' }) as unknown as Node)).toBe(false);
  });
});
