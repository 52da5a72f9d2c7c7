/*
 * Renders the history card and the dashboard row from transaction records and checks the texts,
 * icons, colours, labels and sizes that come out. The icon is replaced by a plain view that keeps
 * its props, from which the shown helper reads name and colour. The large-text group sets the font
 * scale through a spy on PixelRatio, then walks the card's host nodes to add up the height its
 * lines need. That walk relies on the order of the card's children, so moving a column means
 * changing it too.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { Real } from '../../core/json_value';
import { txnCard, txnCardHeight, txnTile, type TransactionRecord } from './transaction_view';

// The icon font loads asynchronously; a plain stand-in keeps name and colour visible.
jest.mock('../../ui/icon', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself.
  const { View } = jest.requireActual('react-native');
  return { Icon: (props: object) => <View testID="icon" {...props} /> };
});

/**
 * Written out rather than imported, so a status colour changed by accident fails here.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const GREY = '#9E9E9E';

function shown(element: ReactElement) {
  render(element);
  // getByTestId throws unless exactly one node matches, so this also checks that an element draws
  // a single icon.
  const icon = screen.getByTestId('icon');
  // The style may be a nested array; flattening it gives the background that finally applies.
  const mark = StyleSheet.flatten(screen.getByTestId('txn-mark').props.style);
  return { icon: icon.props.name as string, color: icon.props.color as string, tint: mark.backgroundColor };
}

/**
 * The amount 2500.5 has a fraction on purpose: both layouts are expected to show it rounded, as 2
 * 501.
 */
const full: TransactionRecord = {
  reference: 'TX-001',
  type: 'recharge',
  operator_key: 'orange',
  amount: new Real(2500.5),
  status: 'pending',
  target_phone: '0707070707',
  created_at: '2024-03-05T14:07:09Z',
};

describe('history card', () => {
  it('shows every line of a full record', () => {
    shown(txnCard(full));
    for (const line of [
      'TX-001',
      'recharge · orange',
      '0707070707',
      '2\u202f501 F',
      'pending',
      '05/03/24 14:07',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('puts the status colour on the mark, at a tenth of its strength behind the icon', () => {
    // The suffix 1a is the alpha byte in hexadecimal: 26 of 255, about 0.1.
    expect(shown(txnCard(full))).toEqual({ icon: 'phone', color: ORANGE, tint: `${ORANGE}1a` });
  });

  // The type decides the icon, the status the colour, and a dash stands for a missing half of the
  // kind. "constructor" and "toString" exist on every plain object, so a careless table lookup
  // would find an inherited function instead of falling back to the receipt icon and grey.
  it.each<[string, TransactionRecord, string, string, string]>([
    ['recharge without operator', { type: 'recharge', status: 'success' }, 'phone', GREEN, 'recharge · —'],
    [
      'transfert',
      { type: 'transfert', status: 'failed', operator_key: 'mtn' },
      'swap-horiz',
      RED,
      'transfert · mtn',
    ],
    [
      'forfait',
      { type: 'forfait', status: 'refunded', operator_key: 'moov' },
      'wifi',
      BLUE,
      'forfait · moov',
    ],
    [
      'credit',
      { type: 'credit', status: 'success', operator_key: 'wave' },
      'add-circle',
      GREEN,
      'credit · wave',
    ],
    ['unknown type', { type: 'paiement', status: 'cancelled' }, 'receipt', GREY, 'paiement · —'],
    [
      'type named like a prototype key',
      { type: 'constructor', status: 'toString' },
      'receipt',
      GREY,
      'constructor · —',
    ],
    ['no type', { status: 'success', operator_key: 'mtn' }, 'receipt', GREEN, '— · mtn'],
    ['null type and operator', { type: null, operator_key: null }, 'receipt', GREY, '— · —'],
  ])('%s', (_, record, icon, color, kind) => {
    expect(shown(txnCard(record))).toMatchObject({ icon, color });
    expect(screen.getByText(kind)).toBeTruthy();
  });

  it('shows an empty record as empty lines, 0 F and a grey mark', () => {
    expect(shown(txnCard({}))).toMatchObject({ icon: 'receipt', color: GREY });
    expect(screen.getByText('0 F')).toBeTruthy();
    expect(screen.getByText('— · —')).toBeTruthy();
    // reference, phone, badge and date are all there and all empty
    expect(screen.getAllByText('')).toHaveLength(4);
  });

  it.each<[TransactionRecord, string]>([
    [{ amount: -2500 }, '-2\u202f500 F'],
    [{ amount: 2500 }, '2\u202f500 F'],
    [{ amount: '1500.00' }, '1\u202f500 F'],
  ])('amount %p prints %p, signed only when negative', (record, amount) => {
    render(txnCard(record));
    expect(screen.getByText(amount)).toBeTruthy();
  });

  // TalkBack reads the label instead of the shown digits, whose narrow spaces it would spell out.
  it.each([
    ['history card', txnCard, '2\u202f501 F'],
    ['dashboard row', txnTile, '2\u202f501 FCFA'],
  ])('the %s gives its amount a label read as one number', (_name, build, shownText) => {
    render(build(full));
    expect(screen.getByText(shownText).props.accessibilityLabel).toBe('2 501 francs CFA');
    expect(screen.getByLabelText('2 501 francs CFA')).toBeTruthy();
  });

  it('keeps the card whole when created_at is not a timestamp', () => {
    // created_at may be any JSON value. A number must cost the card its date only, not make the
    // rendering throw.
    render(txnCard({ ...full, created_at: 1709647629 }));
    expect(screen.getByText('TX-001')).toBeTruthy();
    expect(screen.queryByText(/\d\d\/\d\d\/\d\d/)).toBeNull();
  });
});

describe('dashboard row', () => {
  it('shows reference, kind, amount in FCFA and badge, but no phone or date', () => {
    shown(txnTile(full));
    for (const line of ['TX-001', 'recharge · orange', '2\u202f501 FCFA', 'pending']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // queryByText returns null where getByText would throw, which a check for absence needs.
    expect(screen.queryByText('0707070707')).toBeNull();
    expect(screen.queryByText('05/03/24 14:07')).toBeNull();
  });

  // A refunded transaction is grey here, while the history card shows it in blue: the two layouts
  // do not share that colour.
  it.each<[string | undefined, string]>([
    ['success', GREEN],
    ['failed', RED],
    ['pending', ORANGE],
    ['refunded', GREY],
    ['cancelled', GREY],
    [undefined, GREY],
  ])('status %p is %p', (status, color) => {
    // Without a status the key is left out, as in a reply, since JSON has no undefined.
    const record: TransactionRecord =
      status === undefined ? { type: 'forfait' } : { type: 'forfait', status };
    expect(shown(txnTile(record))).toMatchObject({ icon: 'wifi', color });
  });

  it('still reads "refunded" on the badge while the row is grey', () => {
    shown(txnTile({ status: 'refunded' }));
    expect(screen.getByText('refunded')).toBeTruthy();
  });

  it('shows a missing amount as 0 FCFA and a missing reference as an empty line', () => {
    render(txnTile({ type: 'recharge' }));
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    // The reference and the badge: this record has no status either.
    expect(screen.getAllByText('')).toHaveLength(2);
  });
});

// With a large font scale a one-line text would be cut at its end; each one
// shrinks to fit instead, so the reference and the amount stay whole.
it.each([
  ['history card', txnCard],
  ['dashboard row', txnTile],
])('every one-line text of the %s shrinks to fit rather than being cut', (_name, build) => {
  render(build(full));
  // Only host nodes have a string as their type. Without that test, a component handing
  // numberOfLines down would be counted again at each layer.
  const oneLine = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.numberOfLines === 1,
  );
  // With no text found the loop below would pass without checking anything.
  expect(oneLine.length).toBeGreaterThanOrEqual(4);
  // The text stands on both sides of the comparison only so that a failure names the one that
  // would be cut.
  for (const text of oneLine)
    expect([text.props.children, text.props.adjustsFontSizeToFit]).toEqual([text.props.children, true]);
});

describe('large text (Android font size setting)', () => {
  // Gives getFontScale back its real behaviour, so one test's scale does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
  type Style = { lineHeight?: number; marginTop?: number; minHeight?: number; height?: number };
  // Flattening a missing style gives undefined; the empty object lets callers read any field.
  const styleOf = (node: ReactTestInstance): Style => StyleSheet.flatten(node.props.style) ?? {};

  // The host views and texts under a node, through the component layers.
  function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
    // Stops at the first host node on each branch, so the result is the nearest level only.
    // Component layers are passed through, and bare strings are skipped.
    return node.children.flatMap((child: ReactTestInstance | string) => {
      if (typeof child === 'string') return [];
      return typeof child.type === 'string' ? [child] : hostChildren(child);
    });
  }

  // What a column of lines needs at this scale: Android scales each line
  // height by the font scale, not the margins or the badge's minimum height.
  function needed(column: ReactTestInstance, scale: number): number {
    // Each item takes its top margin plus the larger of its minimum height and its scaled line.
    // With a minimum of 20 and a line of 16, for example, it needs 20 at scale 1 but 32 at scale
    // 2.
    return hostChildren(column).reduce((sum, item) => {
      const style = styleOf(item);
      const texts = item.type === 'Text' ? [item] : item.findAll((n: ReactTestInstance) => n.type === 'Text');
      // The tallest text decides. For an item without any text Math.max gives -Infinity, and the
      // maximum below then falls back to the minimum height or 0.
      const line = Math.max(
        ...texts.map((text: ReactTestInstance) => (styleOf(text).lineHeight ?? 0) * scale),
      );
      return sum + (style.marginTop ?? 0) + Math.max(style.minHeight ?? 0, line);
    }, 0);
  }

  // The expected heights rise by 56 from scale 1 to scale 2. At 1.3 that makes 96 + 16.8 = 112.8,
  // taken up to 113.
  it.each([
    [1, 96],
    [1.3, 113],
    [2, 152],
  ])('at font scale %s the card is %i high and holds every line', (scale, height) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    render(txnCard(full));
    const slot = screen.getByTestId('txn-card');
    expect(styleOf(slot).height).toBe(height);
    // Called with no argument, it follows the mocked scale and must agree with the height of the
    // rendered slot.
    expect(txnCardHeight()).toBe(height);
    const [card] = hostChildren(slot);
    const { paddingVertical } = StyleSheet.flatten(card.props.style) as { paddingVertical: number };
    // The card's first child is skipped; the two columns of text come after it, in this order.
    const [, lines, right] = hostChildren(card);
    expect(hostChildren(lines)).toHaveLength(3);
    expect(hostChildren(right)).toHaveLength(3);
    // The slot's height includes its own bottom padding, and the card pads both above and below
    // its lines. What remains is the room a column really has.
    const room = height - (styleOf(slot) as { paddingBottom?: number }).paddingBottom! - 2 * paddingVertical;
    expect(needed(lines, scale)).toBeLessThanOrEqual(room);
    expect(needed(right, scale)).toBeLessThanOrEqual(room);
  });

  it('grows a card already shown when the person changes the font scale', () => {
    const scale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
    render(txnCard(full));
    expect(styleOf(screen.getByTestId('txn-card')).height).toBe(96);
    // The new value alone draws nothing again; the change of Dimensions below is what makes the
    // mounted card update.
    scale.mockReturnValue(2);
    const window = Dimensions.get('window');
    // act lets the updates set off by the change finish before the height is read.
    const setScale = (fontScale: number) =>
      act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
    setScale(2);
    expect(styleOf(screen.getByTestId('txn-card')).height).toBe(152);
    // Dimensions is global and restoring the mocks does not touch it, so the old scale is put back
    // by hand.
    setScale(window.fontScale);
  });

  it('never makes the card smaller than its design under small text', () => {
    expect(txnCardHeight(0.85)).toBe(96);
  });

  it('lets a dashboard row grow with its text: it has no fixed height', () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    render(txnTile(full));
    const tile = StyleSheet.flatten(screen.getByTestId('txn-tile').props.style);
    // Either limit would cut the text at a large scale, so both must be absent.
    expect(tile.height).toBeUndefined();
    expect(tile.maxHeight).toBeUndefined();
  });
});
