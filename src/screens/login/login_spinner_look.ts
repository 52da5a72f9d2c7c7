// The busy action button's spinner: a white ring, open at the top, turning once
// every 900 ms (login_spinner.tsx on Android, login_spinner.web.tsx on the web).
import { neutral } from '../../brand';

export const TURN_MS = 900;

export const ring = {
  width: 22,
  height: 22,
  borderRadius: 11,
  borderWidth: 2.5,
  borderColor: neutral.white,
  borderTopColor: 'transparent',
} as const;
