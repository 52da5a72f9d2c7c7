// One cell of the code input: its tones by state and its sizes, shared by the
// cell Animated draws on Android (otp_cell.tsx) and the web's (otp_cell.web.tsx).
import { brand, neutral, withOpacity } from '../../brand';
import { lazyStyles } from './lazy_styles';
import { white } from './login_look';

export type Tone = { border: string; fill: string };

export const tones: Record<'empty' | 'filled' | 'selected', Tone> = {
  empty: { border: white(0.14), fill: white(0.05) },
  filled: { border: brand.blue, fill: withOpacity(brand.blue, 0.18) },
  selected: { border: brand.violet, fill: withOpacity(brand.violet, 0.18) },
};

export function toneOf(char: string, selected: boolean): Tone {
  return tones[selected ? 'selected' : char ? 'filled' : 'empty'];
}

export const TONE_MS = 150;
export const DIGIT_MS = 200;
export const BLINK_MS = 500;

export type OtpCellProps = { char: string; selected: boolean };

export const cellStyles = lazyStyles(() => ({
  cell: {
    width: 46,
    height: 56,
    flexShrink: 1,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { color: neutral.white, fontSize: 22, fontWeight: '800' },
  cursor: { position: 'absolute', width: 2, height: 24, borderRadius: 1, backgroundColor: neutral.white },
}));
