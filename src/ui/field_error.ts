// A field whose input was refused says so where its name is read. In the
// browser: aria-invalid, with the refusal's text (the banner's, by its id) as
// the field's description. TalkBack has no invalid state React Native can set:
// the refusal is the field's hint, read after its name and value.
import { Platform } from 'react-native';

export type FieldErrorProps = {
  'aria-invalid'?: true;
  'aria-describedby'?: string;
  accessibilityHint?: string;
};

/** `error`: the refusal shown for this field, or null; `errorId`: the nativeID of the text showing it. */
export function fieldError(error: string | null, errorId: string): FieldErrorProps {
  if (error === null) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : { accessibilityHint: error };
}
