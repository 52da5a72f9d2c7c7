// What the text fields let in as they are typed or pasted.

/** Keeps the ASCII digits only, so a pasted "07 12-34" or a stray letter never gets in. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
