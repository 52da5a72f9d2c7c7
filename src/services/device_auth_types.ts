// What the app asks of the phone's own lock (screen lock or biometrics), seen
// the same way from Android and from the browser.

/**
 * `protected`: the phone has a screen lock or enrolled biometrics, and asks for it;
 * `unprotected`: a phone without one; `unsupported`: nothing to ask at all (the browser).
 */
export type DeviceLockLevel = 'protected' | 'unprotected' | 'unsupported';

/** `cancelled`: the person or the system closed the prompt; `failed`: locked out or any other refusal. */
export type DeviceCheck = 'passed' | 'cancelled' | 'failed';

export type DeviceAuth = {
  level(): Promise<DeviceLockLevel>;
  /** Shows the phone's prompt with `prompt` as its title and waits for its answer. */
  verify(prompt: string): Promise<DeviceCheck>;
  /**
   * Takes down the prompt that `verify` asked for, shown or not: its `verify`
   * then answers `cancelled`. Absent where no prompt is ever shown.
   */
  cancel?(): Promise<void>;
};

/** Shown when the phone refused or could not run its check. */
export const deviceCheckFailedText = "Vérification de l'appareil impossible, réessayez";
