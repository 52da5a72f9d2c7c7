import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RechargeScreen } from '../features/payments/recharge_screen';
import { TransfertScreen } from '../features/payments/transfert_screen';
import { layOut, overlap, touchArea, type Box, type Rendered, type Slop } from '../testing/layout';
import { theme } from './theme';

jest.mock('../services/api_service', () => ({ ApiService: {} }));

function textOf(node: Rendered | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** What a finger can press, each with the pressables it sits in: pressables set up a responder; text fields. */
function touchTargets(root: Rendered) {
  const found: { element: Rendered; inside: Set<Rendered> }[] = [];
  const walk = (node: Rendered, inside: Set<Rendered>) => {
    let within = inside;
    if (
      typeof node.type === 'string' &&
      (node.props.onStartShouldSetResponder !== undefined || node.type === 'TextInput')
    ) {
      found.push({ element: node, inside });
      within = new Set([...inside, node]);
    }
    node.children.forEach((child) => typeof child !== 'string' && walk(child, within));
  };
  walk(root, new Set());
  return found;
}

const screens: [string, () => ReactElement][] = [
  ['transfer', () => <TransfertScreen api={{ transfert: jest.fn() }} />],
  ['recharge', () => <RechargeScreen api={{ recharge: jest.fn() }} />],
];

// Common widths of Android phones in dp: the chips wrap at different places.
describe.each(screens)('the %s screen', (_name, screenView) => {
  it.each([360, 411])('at %i dp wide: no two touch areas overlap, each chip reaches 48 dp', async (width) => {
    render(<PaperProvider theme={theme}>{screenView()}</PaperProvider>);
    // Paper reveals the hints 50 ms after mounting; let that land inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const boxes = await layOut(screen.root, { width, height: 800 });
    const targets = touchTargets(screen.root).map((target) => ({
      ...target,
      name: String(target.element.props.accessibilityLabel ?? textOf(target.element)),
      area: touchArea(boxes.get(target.element) as Box, target.element.props.hitSlop as Slop),
    }));
    const chips = targets.filter((target) => target.element.props.hitSlop !== undefined);

    // A row of chips wraps onto a second one, or there would be nothing to check.
    expect(new Set(chips.map((chip) => boxes.get(chip.element)?.top)).size).toBeGreaterThan(2);

    const overlapping = targets.flatMap((a, i) =>
      targets
        .slice(i + 1)
        .filter((b) => !b.inside.has(a.element) && !a.inside.has(b.element) && overlap(a.area, b.area))
        .map((b) => `${a.name} / ${b.name}`),
    );
    expect(overlapping).toEqual([]);
    const small = chips.filter((chip) => chip.area.height < 48 || chip.area.width < 48);
    const size = (chip: (typeof chips)[number]) =>
      `${chip.name}: ${Math.round(chip.area.width)} × ${Math.round(chip.area.height)}`;
    expect(small.map(size)).toEqual([]);
  });
});
