// What a payment can be made with: the operators a recharge goes to, the
// wallets a transfer moves between, and the recharge's quick amounts. The forms,
// their screens and the receipt all read them here, in display order; each key
// is what the backend receives.
import { operatorColors, walletColors } from '../../ui/brand';

export type OperatorKey = 'mtn' | 'moov' | 'orange';

export const operators: readonly { key: OperatorKey; label: string; color: number }[] = [
  { key: 'mtn', label: 'MTN CI', color: operatorColors.mtn },
  { key: 'moov', label: 'MOOV Africa CI', color: operatorColors.moov },
  { key: 'orange', label: 'Orange CI', color: operatorColors.orange },
];

export type WalletKey = 'wave' | 'mtn' | 'moov' | 'orange';

export const wallets: readonly { key: WalletKey; label: string; color: number }[] = [
  { key: 'wave', label: 'Wave', color: walletColors.wave },
  { key: 'mtn', label: 'MTN Money', color: walletColors.mtn },
  { key: 'moov', label: 'MOOV Money', color: walletColors.moov },
  { key: 'orange', label: 'Orange Money', color: walletColors.orange },
];

export const presets: readonly number[] = [500, 1000, 2000, 5000, 10000, 25000];

/** 500 F below a thousand, then thousands without decimals: 1k F, 25k F. */
export function presetLabel(value: number): string {
  return value < 1000 ? `${value} F` : `${(value / 1000).toFixed(0)}k F`;
}
