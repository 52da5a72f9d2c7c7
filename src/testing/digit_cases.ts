// What the digits-only rule keeps of text typed or pasted into a field: its
// cases in one place, for the rule itself and for every field that applies it.
export const digitCases: readonly (readonly [typed: string, kept: string])[] = [
  ['07 12-34.56ab78', '0712345678'],
  ['+225 07 12 34 56 78', '2250712345678'],
  ['5 000 FCFA', '5000'],
  ['5k000', '5000'],
  ['abc', ''],
  // Other scripts' digits are not 0 to 9: the backend reads ASCII only.
  ['１２٣4', '4'],
  ['٠٧١٢ abc', ''],
  ['0712\n3456\t78', '0712345678'],
];
