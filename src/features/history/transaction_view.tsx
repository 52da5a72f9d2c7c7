// One transaction as the history shows it (a card) and as the dashboard shows it
// (a compact row). Both read the record key by key, as the backend sent it.
import { memo, useCallback, useContext, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { AmountText } from '../../ui/amount_text';
import { Icon, type IconName } from '../../ui/icon';
import { fontScale, useFontScale } from '../../ui/font_scale';
import { dateText, fcfa, spokenAmount, valueText } from '../../core/formats';
import type { JsonObject, JsonValue } from '../../core/json_value';
import { neutral, status, withOpacity } from '../../ui/brand';
import { Text } from '../../ui/text/text';
import { Pressable } from '../../ui/pressable';
import { contextMenuKeys, spokenIn } from '../../ui/web_a11y';
import { CardMenuContext, cardActions, useCardAction } from './card_actions';

/** One element of a transactions reply; any field may be missing. */
export type TransactionRecord = JsonObject;

export const typeIcons: Readonly<Record<string, IconName>> = {
  recharge: 'phone',
  transfert: 'swap-horiz',
  forfait: 'wifi',
  credit: 'add-circle',
};

export const statusColors: Readonly<Record<string, string>> = {
  success: status.success,
  failed: status.failed,
  pending: status.pending,
  refunded: status.refunded,
};

const otherType: IconName = 'receipt';
const otherStatus = status.other;
// The dashboard row predates refunds: it colours only these.
const tileStatuses: readonly string[] = ['success', 'failed', 'pending'];

// Own keys only, so a type such as "constructor" is an unknown type, not a prototype hit.
function lookup<T>(table: Readonly<Record<string, T>>, key: JsonValue | undefined): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function typeIcon(type: JsonValue | undefined): IconName {
  return lookup(typeIcons, type) ?? otherType;
}

export function statusColor(status: JsonValue | undefined, place: 'card' | 'tile'): string {
  if (place === 'tile' && !(typeof status === 'string' && tileStatuses.includes(status))) return otherStatus;
  return lookup(statusColors, status) ?? otherStatus;
}

function text(value: JsonValue | undefined, whenMissing: string): string {
  return value === undefined || value === null ? whenMissing : valueText(value);
}

/** "type · operator", with "—" for whichever of the two is missing. */
export function kindLine(record: TransactionRecord): string {
  return `${text(record.type, '—')} · ${text(record.operator_key, '—')}`;
}

function StatusMark({ record, color, size }: { record: TransactionRecord; color: string; size: number }) {
  return (
    <View
      testID="txn-mark"
      style={[
        styles.mark,
        { width: size, height: size, borderRadius: size / 4, backgroundColor: withOpacity(color, 0.1) },
      ]}
    >
      <Icon name={typeIcon(record.type)} size={size / 2} color={color} />
    </View>
  );
}

// The four keys the backend names in English are read in English; any other as it came.
function Badge({ status, color }: { status: JsonValue | undefined; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text
        style={[styles.badgeText, { color }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        {...(lookup(statusColors, status) !== undefined && spokenIn('en'))}
      >
        {text(status, '')}
      </Text>
    </View>
  );
}

const cardGap = 8;
const cardPadding = 16;
const cardMark = 44;
// The taller column of a card at font scale 1: amount, badge and date.
const cardLines = 56;

/**
 * Height of one history card including the gap below it, for the list's layout.
 * Every text grows with the person's text size (Android's font scale, the
 * browser's text size); the card grows with it so no line is cut or runs into
 * the next card, and never shrinks.
 */
export function txnCardHeight(scale: number = fontScale()): number {
  const lines = Math.ceil(cardLines * Math.max(1, scale));
  return cardGap + 2 * cardPadding + Math.max(cardMark, lines);
}

/** What a screen reader says for a card: its lines in the order they are drawn, the amount in words. */
export function cardLabel(record: TransactionRecord): string {
  return [
    text(record.reference, ''),
    kindLine(record),
    text(record.target_phone, ''),
    spokenAmount(record.amount),
    text(record.status, ''),
    dateText(record.created_at, 'dd/MM/yy HH:mm', ''),
  ]
    .filter((line) => line !== '')
    .join(', ');
}

type CardProps = { record: TransactionRecord; cardRef?: (node: unknown) => void; children: ReactNode };

type PressPoint = { nativeEvent?: { pageX?: unknown; pageY?: unknown } } | undefined;

/**
 * A history card with actions: a long press opens their menu where it was
 * pressed, the keyboard's context-menu key over the card; screen readers
 * offer each as the card's own action. A tap does nothing: the card is read,
 * not pressed, hence its role of an article rather than a button.
 */
function ActionCard({ record, cardRef, children }: CardProps) {
  const run = useCardAction();
  const openMenu = useContext(CardMenuContext);
  const card = useRef<unknown>(null);
  const held = useCallback(
    (node: unknown) => {
      card.current = node;
      cardRef?.(node);
    },
    [cardRef],
  );
  const onLongPress = (event?: PressPoint) => {
    const { pageX, pageY } = event?.nativeEvent ?? {};
    const at =
      typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : { x: 0, y: 0 };
    openMenu(record, card.current, at);
  };
  const actions = cardActions(record);
  const onAction = (event: AccessibilityActionEvent) => {
    const action = actions.find(({ name }) => name === event.nativeEvent.actionName);
    if (action) run(action.name, record);
  };
  return (
    <Pressable
      ref={held}
      style={styles.card}
      role="article"
      accessibilityLabel={cardLabel(record)}
      onLongPress={onLongPress}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      {...contextMenuKeys((at, view) => openMenu(record, view, at), cardPadding)}
    >
      {children}
    </Pressable>
  );
}

const TxnCard = memo(function TxnCard({
  record,
  shareable = false,
  cardRef,
}: {
  record: TransactionRecord;
  shareable?: boolean;
  cardRef?: (node: unknown) => void;
}) {
  const color = statusColor(record.status, 'card');
  const Card = shareable ? ActionCard : PlainCard;
  const height = txnCardHeight(useFontScale());
  return (
    <View testID="txn-card" style={[styles.cardSlot, { height }]}>
      <Card record={record} cardRef={cardRef}>
        <StatusMark record={record} color={color} size={cardMark} />
        <View style={styles.lines}>
          <Text style={styles.reference} numberOfLines={1} adjustsFontSizeToFit>
            {text(record.reference, '')}
          </Text>
          <Text style={styles.cardKind} numberOfLines={1} adjustsFontSizeToFit>
            {kindLine(record)}
          </Text>
          <Text style={styles.phone} numberOfLines={1} adjustsFontSizeToFit>
            {text(record.target_phone, '')}
          </Text>
        </View>
        <View style={[styles.right, styles.cardRight]}>
          <AmountText style={styles.amount} fit spoken={spokenAmount(record.amount)}>
            {fcfa(record.amount, ' F')}
          </AmountText>
          <Badge status={record.status} color={color} />
          <Text style={styles.date} numberOfLines={1} adjustsFontSizeToFit>
            {dateText(record.created_at, 'dd/MM/yy HH:mm', '')}
          </Text>
        </View>
      </Card>
    </View>
  );
});

function PlainCard({ cardRef, children }: CardProps) {
  return (
    <View ref={cardRef} style={styles.card}>
      {children}
    </View>
  );
}

const TxnTile = memo(function TxnTile({ record }: { record: TransactionRecord }) {
  const color = statusColor(record.status, 'tile');
  return (
    <View testID="txn-tile" style={styles.tile}>
      <StatusMark record={record} color={color} size={36} />
      <View style={styles.lines}>
        <Text style={styles.reference} numberOfLines={1} adjustsFontSizeToFit>
          {text(record.reference, '')}
        </Text>
        <Text style={styles.tileKind} numberOfLines={1} adjustsFontSizeToFit>
          {kindLine(record)}
        </Text>
      </View>
      <View style={[styles.right, styles.tileRight]}>
        <AmountText style={styles.amount} fit spoken={spokenAmount(record.amount)}>
          {fcfa(record.amount, ' FCFA')}
        </AmountText>
        <Badge status={record.status} color={color} />
      </View>
    </View>
  );
});

/**
 * `shareable`: the history's cards, with their actions (the receipt, a problem to report).
 * `cardRef` is handed the card itself, the view the focus can be put on.
 */
export function txnCard(record: TransactionRecord, shareable = false, cardRef?: (node: unknown) => void) {
  return <TxnCard record={record} shareable={shareable} cardRef={cardRef} />;
}

export function txnTile(record: TransactionRecord) {
  return <TxnTile record={record} />;
}

const styles = StyleSheet.create({
  cardSlot: { paddingBottom: cardGap },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: cardPadding,
    backgroundColor: neutral.white,
    borderRadius: 12,
    boxShadow: neutral.cardShadow,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
    backgroundColor: neutral.white,
    borderRadius: 12,
    boxShadow: neutral.cardShadow,
  },
  mark: { alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  reference: { fontSize: 14, lineHeight: 20, fontWeight: 'bold', color: neutral.ink },
  cardKind: { fontSize: 13, lineHeight: 18, color: neutral.greyDark },
  tileKind: { fontSize: 12, lineHeight: 16, color: neutral.grey },
  phone: { fontSize: 12, lineHeight: 16, color: neutral.grey },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  // At a large text size the amount and the date would widen the column and squeeze the
  // reference below its usual size; held to a share of the row, the column's texts shrink
  // instead, none below its usual size: at 200 % on a 360 px screen the widest reference
  // the backend makes still fits at its usual size. The card's amount ends in " F", the row's
  // in " FCFA".
  cardRight: { maxWidth: '25%' },
  tileRight: { maxWidth: '28%' },
  amount: { fontSize: 14, lineHeight: 20, fontWeight: 'bold', color: neutral.ink },
  badge: { marginTop: 2, paddingHorizontal: 8, borderRadius: 10, minHeight: 18, justifyContent: 'center' },
  badgeText: { fontSize: 11, lineHeight: 16, fontWeight: '600' },
  date: { marginTop: 2, fontSize: 10, lineHeight: 14, color: neutral.greyLight },
});
