// The payment code: what the QR code of "Mon code de paiement" holds and what
// the transfer's scanner takes. A code of ours is exactly
//   pavanora:pay?v=1&tel=<8 to 15 digits>
// with the local number as the number fields take it. The version lets a later
// code carry more (an amount, a wallet) without this release misreading it:
// anything else, another version included, is not ours.
const CODE = /^pavanora:pay\?v=1&tel=(\d{8,15})$/;

/** The code of a local number, or null for a number no field would take. */
export function payCodeOf(phone: string): string | null {
  return /^\d{8,15}$/.test(phone) ? `pavanora:pay?v=1&tel=${phone}` : null;
}

/** The number a scanned text holds when it is one of our codes, else null. */
export function numberOfPayCode(text: string): string | null {
  // Read strictly: a scanned code comes from anywhere. Bounded before the pattern looks at it.
  if (text.length > 64) return null;
  return CODE.exec(text)?.[1] ?? null;
}
