// The native side of expo-local-authentication as LocalAuthenticationModule.kt
// keeps it: the enrolled level from the keyguard and the biometric manager, a
// prompt that answers once, "not_enrolled" on a phone without a secure lock,
// and "app_cancel" for a second prompt while one is up. The module's own
// JavaScript runs above it for real.

/** SECURITY_LEVEL_NONE, _SECRET (PIN, pattern, password), _BIOMETRIC_WEAK, _BIOMETRIC_STRONG. */
export type EnrolledLevel = 0 | 1 | 2 | 3;

/** What the person or the system does with the prompt. */
export type PromptOutcome = 'success' | 'user_cancel' | 'system_cancel' | 'lockout' | 'not_enrolled';

type Result = { success: true } | { success: false; error: string; warning?: string };

export type AuthOptions = {
  promptMessage: string;
  cancelLabel: string;
  disableDeviceFallback?: boolean;
  [option: string]: unknown;
};

export function createLocalAuthentication() {
  const control = {
    level: 0 as EnrolledLevel,
    /** The prompts shown, with their options. */
    prompts: [] as AuthOptions[],
    /** Outcomes handed out in turn; an empty list leaves the prompt up until `answer`. */
    outcomes: [] as PromptOutcome[],
  };
  let active: ((result: Result) => void) | null = null;

  const resultOf = (outcome: PromptOutcome): Result =>
    outcome === 'success' ? { success: true } : { success: false, error: outcome };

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
      control.prompts.push(options);
      const next = control.outcomes.shift();
      if (next !== undefined) return Promise.resolve(resultOf(next));
      return new Promise((resolve) => {
        active = (result) => {
          active = null;
          resolve(result);
        };
      });
    },
    async cancelAuthenticate(): Promise<void> {
      active?.({ success: false, error: 'user_cancel' });
    },
  };

  return {
    module,
    control,
    /** Whether a prompt is up. */
    get prompting(): boolean {
      return active !== null;
    },
    /** The person (or the system) answers the prompt that is up. */
    answer(outcome: PromptOutcome): void {
      if (active === null) throw new Error('no prompt is up');
      active(resultOf(outcome));
    },
    reset(): void {
      Object.assign(control, { level: 0, prompts: [], outcomes: [] });
      active = null;
    },
  };
}
