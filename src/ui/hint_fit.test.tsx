import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoginScreen } from '../features/auth/login_screen';
import { RechargeScreen } from '../features/payments/recharge_screen';
import { TransfertScreen } from '../features/payments/transfert_screen';
import { growthCap } from './text/text_scaling';
import { layOut, type Rendered } from '../testing/layout';
import { theme } from './theme';
import { hintGrowthCap } from './hint_fit';

jest.mock('../services/api_service', () => ({ ApiService: {} }));

describe('hintGrowthCap', () => {
  it.each([
    ['texts not measured yet keep their size', 300, [120, undefined], 1],
    ['nothing to measure', 300, [], 1],
    ['room to spare: the usual cap of an input', 400, [120, 40], 1.5],
    // (200 - 2 px of slack) / 160
    ['between: what the line holds', 200, [120, 40], 1.2375],
    ['not even room at design size: never below it', 100, [120, 40], 1],
    ['a field not laid out yet', 0, [120, 40], 1],
  ])('%s', (_, room, widths, cap) => {
    expect(hintGrowthCap(room, widths)).toBeCloseTo(cap, 6);
  });
});

type Style = Record<string, unknown>;

function hosts(node: Rendered): Rendered[] {
  const children = node.children.filter((child): child is Rendered => typeof child !== 'string');
  return [...(typeof node.type === 'string' ? [node] : []), ...children.flatMap(hosts)];
}

/** Hands every view its box, as Android does after a layout, until nothing moves (a prefix's width, a cap). */
async function settle(size: { width: number; height: number }, fontScale: number) {
  for (let round = 0; round < 4; round++) {
    const boxes = await layOut(screen.root, size, { fontScale });
    act(() => {
      for (const element of hosts(screen.root)) {
        const box = boxes.get(element);
        const onLayout = element.props.onLayout;
        if (box && typeof onLayout === 'function')
          onLayout({ nativeEvent: { layout: { x: box.left, y: box.top, ...box } } });
      }
    });
  }
  return layOut(screen.root, size, { fontScale });
}

/** A one-line text's width at its design size, laid out on its own. */
async function naturalWidth(text: string, style: Style): Promise<number> {
  const { fontSize, fontWeight } = style;
  const alone = render(
    <View style={{ alignItems: 'flex-start' }}>
      <Text style={{ fontSize, fontWeight } as Style}>{text}</Text>
    </View>,
  );
  const root = alone.root as unknown as Rendered;
  const boxes = await layOut(root, { width: 10000, height: 100 });
  const line = hosts(root).find((element) => element.type === 'Text') as Rendered;
  const width = boxes.get(line)!.width;
  alone.unmount();
  return width;
}

function view(element: ReactElement) {
  return function Screen() {
    return <PaperProvider theme={theme}>{element}</PaperProvider>;
  };
}
const login = { sendOtp: jest.fn(), verifyOtp: jest.fn(), saveToken: jest.fn() };
const recharge = view(<RechargeScreen api={{ recharge: jest.fn() }} />);
const fields: [string, string, number, () => ReactElement][] = [
  [
    'the sign-in number',
    'phone-input',
    411,
    view(<LoginScreen api={login} navigator={{ replace: jest.fn(), prepare: jest.fn() }} />),
  ],
  ['the recharge number', 'recharge-phone', 360, recharge],
  ['the recharge amount', 'recharge-amount', 360, recharge],
  ['the recharge amount', 'recharge-amount', 411, recharge],
  ['the transfer amount', 'transfert-amount', 360, view(<TransfertScreen api={{ transfert: jest.fn() }} />)],
];

// A hint is drawn at the input's font size times the font scale, within the
// input's maxFontSizeMultiplier, between the input's paddings; what grows
// beside it (the prefix) takes its room first.
describe.each(fields)('%s (%s) at %i dp wide', (_, testID, width, screenView) => {
  it.each([1, 1.3, 2])('at a font scale of %s, its hint is whole, as large as it fits', async (scale) => {
    render(screenView());
    // Paper reveals the hints 50 ms after mounting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const boxes = await settle({ width, height: 900 }, scale);
    const input = hosts(screen.root).find(
      (element) => element.type === 'TextInput' && element.props.testID === testID,
    ) as Rendered;
    const style = StyleSheet.flatten(input.props.style as never) as Style;
    const side = (name: 'Left' | 'Right') =>
      Number(style[`padding${name}`] ?? style.paddingHorizontal ?? style.padding ?? 0);
    const room = boxes.get(input)!.width - side('Left') - side('Right');
    const cap = input.props.maxFontSizeMultiplier as number;
    const hint = String(input.props.placeholder);
    const drawn = (await naturalWidth(hint, style)) * Math.min(scale, growthCap(undefined, cap));

    expect(hint).not.toBe('');
    expect(cap).toBeGreaterThanOrEqual(1);
    expect(cap).toBeLessThanOrEqual(1.5);
    expect(drawn).toBeLessThanOrEqual(room);
    // Held back only as far as it has to be: a capped hint nearly fills its room.
    if (scale > cap && cap < 1.5) expect(drawn).toBeGreaterThan(room - 3);
  });
});

// At the design size the screen is drawn without the hidden copy and the
// renders its measures cost, held to ×1 so that a text size the browser applies
// before the next render cannot cut it, and it measures once the text grows.
it('measures nothing until the text size grows, then caps the sign-in line at what fits', async () => {
  const scale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  try {
    render(view(<LoginScreen api={login} navigator={{ replace: jest.fn(), prepare: jest.fn() }} />)());
    expect(screen.queryAllByText('07 XX XX XX XX', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getAllByText('🇨🇮', { includeHiddenElements: true })).toHaveLength(1);
    await settle({ width: 411, height: 900 }, 1);
    expect(screen.getByTestId('phone-input').props.maxFontSizeMultiplier).toBe(1);

    scale.mockReturnValue(2);
    act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 2 } }));
    await settle({ width: 411, height: 900 }, 2);
    expect(screen.getAllByText('🇨🇮', { includeHiddenElements: true })).toHaveLength(2);
    const cap = screen.getByTestId('phone-input').props.maxFontSizeMultiplier as number;
    expect(cap).toBeGreaterThan(1);
    expect(cap).toBeLessThan(1.5);
  } finally {
    scale.mockRestore();
  }
});
