// Paper draws a dialog's text buttons ("Annuler", "Cancel", "Paste") 38 dp high
// and its filled ones 40: the touch area reaches 48 without redrawing them. Two
// buttons of a dialog stand 8 apart, so sideways each reaches half of that and
// their areas meet without overlapping.
export const dialogButtonSlop = { top: 5, bottom: 5, left: 4, right: 4 };

/**
 * A dialog's row of buttons, which a large text size makes wider than the
 * dialog: the buttons go on to a second line, still to the right, instead of
 * running out of the dialog.
 */
export const dialogActionsWrap = { flexWrap: 'wrap', rowGap: 8 } as const;
