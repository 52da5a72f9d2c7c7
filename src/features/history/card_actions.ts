// What a history card offers besides being read: its receipt, and for a
// payment that failed or is still pending a message to the service about it.
// A long press (and on the web the context-menu key) opens them as a menu;
// TalkBack lists them as the card's own actions.
import { createContext, useCallback } from 'react';

import type { JsonObject } from '../../core/json_value';
import { problemReport, recordReceipt } from '../payments/receipt';
import { useReceiptSharing, type SharedKind } from '../payments/use_receipt_sharing';

export type CardActionName = 'share' | 'report';
export type CardAction = { name: CardActionName; label: string };

const share: CardAction = { name: 'share', label: 'Partager le reçu' };
const report: CardAction = { name: 'report', label: 'Signaler un problème' };
const shareOnly = [share];
const shareAndReport = [share, report];

// The two outcomes a customer may want to take up with the service; a success or a refund is settled.
const reportable: readonly string[] = ['failed', 'pending'];

const reportKind: SharedKind = { copied: 'Message copié', title: 'Signaler un problème' };

export function cardActions(record: JsonObject): readonly CardAction[] {
  const { status } = record;
  return typeof status === 'string' && reportable.includes(status) ? shareAndReport : shareOnly;
}

/** Carries out one of a card's actions: both hand a text to the share sheet. */
export function useCardAction(): (name: CardActionName, record: JsonObject) => void {
  const send = useReceiptSharing();
  return useCallback(
    (name, record) => {
      if (name === 'share') send(recordReceipt(record));
      else send(problemReport(record), reportKind);
    },
    [send],
  );
}

/** Where a menu opens: a point in the window. */
export type MenuPoint = { x: number; y: number };

/** Opens the menu of a card's actions at `at`; the focus goes back to `card` when it closes. */
export const CardMenuContext = createContext<(record: JsonObject, card: unknown, at: MenuPoint) => void>(
  () => undefined,
);
