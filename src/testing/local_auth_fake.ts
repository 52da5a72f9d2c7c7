// The native side of expo-local-authentication as LocalAuthenticationModule.kt
// keeps it: the enrolled level from the keyguard and the biometric manager, a
// prompt that answers once, "not_enrolled" on a phone without a secure lock,
// and "app_cancel" for a second prompt while one is up. The module's own
// JavaScript runs above it for real.
//
// It is as unkind as Android: BiometricPrompt's fragment cancels itself when
// the activity stops, which the module reports as "user_cancel"; a prompt asked
// while the app is not in front (after onSaveInstanceState) is dropped by
// androidx without a callback, so its promise never settles and the module
// stays busy until cancelAuthenticate; and the module never answers
// "system_cancel", which only iOS sends.
import { Platform } from 'react-native';

/** SECURITY_LEVEL_NONE, _SECRET (PIN, pattern, password), _BIOMETRIC_WEAK, _BIOMETRIC_STRONG. */
export type EnrolledLevel = 0 | 1 | 2 | 3;

/**
 * What the person or the system does with the prompt: the module's error
 * codes as convertErrorCode writes them, or `rejected` for the promise
 * rejected on an internal error of the prompt.
 */
export type PromptOutcome =
  | 'success'
  | 'user_cancel'
  | 'lockout'
  | 'not_enrolled'
  | 'timeout'
  | 'unknown'
  | 'not_available'
  | 'unable_to_process'
  | 'rejected';

type Result = { success: true } | { success: false; error: string; warning?: string };

export type AuthOptions = {
  promptMessage: string;
  cancelLabel: string;
  disableDeviceFallback?: boolean;
  biometricsSecurityLevel?: 'weak' | 'strong';
  [option: string]: unknown;
};

/** Tells `listener` the app's state now and at each change; returns the unsubscription. */
export type AppStateWatch = (listener: (state: string) => void) => () => void;

// What the module layer makes of the UnexpectedException the module rejects with
// when BiometricPrompt.authenticate throws.
function internalError(): Error {
  const error = new Error(
    "Call to function 'ExpoLocalAuthentication.authenticateAsync' has been rejected.\n" +
      '→ Caused by: Canceled authentication due to an internal error',
  );
  (error as { code?: string }).code = 'ERR_UNEXPECTED';
  return error;
}

// androidx's AuthenticatorUtils.isSupportedCombination: on Android 9 and 10 a
// prompt for strong biometrics or the device credential cannot be built, and
// PromptInfo.Builder.build throws on the main thread, outside the module's catch.
function unbuildable(options: AuthOptions): boolean {
  const api = Number(Platform.Version);
  const strongOrCredential = options.biometricsSecurityLevel === 'strong' && !options.disableDeviceFallback;
  return strongOrCredential && (api === 28 || api === 29);
}

export function createLocalAuthentication(watchAppState?: AppStateWatch) {
  const control = {
    level: 0 as EnrolledLevel,
    /** The prompts shown, with their options. */
    prompts: [] as AuthOptions[],
    /** Outcomes handed out in turn; an empty list leaves the prompt up until `answer`. */
    outcomes: [] as PromptOutcome[],
    /** Prompts asked while the app was not in front: never shown, never answered. */
    dropped: [] as AuthOptions[],
    /** What would have ended the app: a prompt androidx refuses to build. */
    crashes: [] as string[],
  };
  let inFront = true;
  // The module's activePromise: settled once, by the prompt or by cancelAuthenticate.
  let active: ((result: Result | Error) => void) | null = null;
  let shown = false;

  const resultOf = (outcome: Exclude<PromptOutcome, 'rejected'>): Result =>
    outcome === 'success' ? { success: true } : { success: false, error: outcome };

  const settle = (outcome: PromptOutcome) => {
    if (active === null) return;
    active(outcome === 'rejected' ? internalError() : resultOf(outcome));
  };

  watchAppState?.((state) => {
    inFront = state === 'active';
    if (!inFront && shown) settle('user_cancel');
  });

  const module = {
    async hasHardwareAsync(): Promise<boolean> {
      return control.level >= 2;
    },
    async isEnrolledAsync(): Promise<boolean> {
      return control.level >= 2;
    },
    async supportedAuthenticationTypesAsync(): Promise<number[]> {
      return control.level >= 2 ? [1] : [];
    },
    async getEnrolledLevelAsync(): Promise<EnrolledLevel> {
      return control.level;
    },
    authenticateAsync(options: AuthOptions): Promise<Result> {
      // keyguardManager.isDeviceSecure: biometrics need a screen lock too.
      if (control.level === 0) {
        return Promise.resolve({
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        });
      }
      if (active !== null) return Promise.resolve({ success: false, error: 'app_cancel' });
      const pending = new Promise<Result>((resolve, reject) => {
        active = (result) => {
          active = null;
          shown = false;
          if (result instanceof Error) reject(result);
          else resolve(result);
        };
      });
      if (unbuildable(options)) {
        control.crashes.push(`Authenticator combination is unsupported on API ${Platform.Version}`);
        return pending;
      }
      if (!inFront) {
        control.dropped.push(options);
        return pending;
      }
      control.prompts.push(options);
      shown = true;
      const next = control.outcomes.shift();
      if (next !== undefined) settle(next);
      return pending;
    },
    async cancelAuthenticate(): Promise<void> {
      settle('user_cancel');
    },
  };

  return {
    module,
    control,
    /** Whether a prompt is up on the screen. */
    get prompting(): boolean {
      return shown;
    },
    /** The person (or the system) answers the prompt that is up. */
    answer(outcome: PromptOutcome): void {
      if (!shown) throw new Error('no prompt is up');
      settle(outcome);
    },
    reset(): void {
      Object.assign(control, { level: 0, prompts: [], outcomes: [], dropped: [], crashes: [] });
      active = null;
      shown = false;
    },
  };
}
