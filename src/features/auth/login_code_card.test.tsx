/*
 * Lays out the real code card in a 360 by 800 window and measures touch areas, which are the drawn
 * boxes widened by each button's `hitSlop`. It runs with and without font padding, because that
 * changes the height of the text line.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { layOut, overlap, touchArea, type Box, type Rendered, type Slop } from '../../testing/layout';
import { CodeCard } from './login_code_card';
import { LoginScreenState } from './login_screen_state';

// The state gets its api through the constructor, so the real service module need not load.
jest.mock('../../services/api_service', () => ({ ApiService: {} }));

function showCard() {
  const state = new LoginScreenState({
    api: { sendOtp: jest.fn(), verifyOtp: jest.fn(), saveToken: jest.fn() },
    navigator: { replace: jest.fn(), prepare: jest.fn() },
  });
  render(
    <View style={{ width: 360, padding: 20 }}>
      <CodeCard screen={state} fields={state.state} />
    </View>,
  );
}

describe('the code card on Android', () => {
  it.each([true, false])(
    'gives "← Changer de numéro" 48 dp each way, clear of the confirm button (font padding: %p)',
    async (fontPadding) => {
      showCard();
      const boxes = await layOut(
        screen.root as unknown as Rendered,
        { width: 360, height: 800 },
        { fontPadding },
      );
      const area = (name: string) => {
        const button = screen.getByRole('button', { name }) as unknown as Rendered;
        return touchArea(boxes.get(button) as Box, button.props.hitSlop as Slop);
      };
      // Drawn 31 high, the button reaches 31 + 9 + 9 = 49. Its margin of 12 less 9 of slop leaves
      // 3 below the confirm button.
      const back = area('← Changer de numéro');
      expect(back.height).toBeGreaterThanOrEqual(48);
      expect(back.width).toBeGreaterThanOrEqual(48);
      expect(overlap(back, area('Confirmer le code'))).toBe(false);
    },
  );
});
