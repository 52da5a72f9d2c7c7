// The chips of a one-of choice (the transfer's wallets, the recharge's preset
// amounts) are drawn about 34 dp high: 12 or 13 sp text with Android's font
// padding, 8 dp above and below it, the border. Their touch area reaches 7 dp
// beyond the top and the bottom, to 48 dp; rows of chips stand as far apart as
// the two reaches together, so the areas of two rows meet but never overlap and
// a tap between them goes to the chip it is nearer.
export const choiceSlop = { top: 7, bottom: 7 };

export const choiceRowGap = choiceSlop.top + choiceSlop.bottom;

/**
 * The height the slop is reckoned from. A chip is held to it: in the browser
 * the text has no font padding and an idle chip's thinner border would leave
 * it 32 to 33 px, and the 48 px area centred on it would reach into the next row.
 */
export const choiceHeight = 48 - choiceRowGap;

/** Chips side by side in a row stand this far apart; they reach no further sideways. */
export const choiceColumnGap = 8;
