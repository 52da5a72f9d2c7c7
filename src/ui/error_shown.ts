// An error shown again in the same words is still news to the person: each one
// shown is counted, the view keys its banner by the count, and a screen reader
// announces the banner drawn anew.

/** The fields a form with a counted error holds. */
export type ShownError = { errorText: string | null; errorCount: number };

/** The change that shows `text` as the next error after `fields`'. */
export function errorShown(fields: Pick<ShownError, 'errorCount'>, text: string): ShownError {
  return { errorText: text, errorCount: fields.errorCount + 1 };
}
