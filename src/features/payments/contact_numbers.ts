// A number picked from the phone's contacts, as the number fields take it.
// Apart from the fields' own filter: the sign-in screen loads that one, and it
// has no contact picker.
import { digitsOnly } from '../../core/input_filters';

// What address books write around a number: spaces of every kind, dots, dashes, brackets.
const SEPARATORS = /[\s.()[\]\-‐‑‒–—]/g;

/**
 * A number from the phone's contacts as the number field takes it: the
 * country prefix (+225 or 00225) and the separators dropped, then the field's
 * own filter. "+225 07 12-34.56 78" becomes "0712345678".
 */
export function pickedNumber(text: string): string {
  const compact = text.replace(SEPARATORS, '');
  const local = compact.startsWith('+225')
    ? compact.slice(4)
    : compact.startsWith('00225')
      ? compact.slice(5)
      : compact;
  return digitsOnly(local);
}

/** A contact's numbers as the field would take them, each once, in the contact's order; empty ones left out. */
export function pickedNumbers(texts: readonly string[]): string[] {
  return [...new Set(texts.map(pickedNumber))].filter((number) => number !== '');
}
