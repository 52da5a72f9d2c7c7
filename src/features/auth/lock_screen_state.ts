// The lock view over the account: the phone's own prompt opens by itself once
// per appearance, again at "Déverrouiller"; "Se déconnecter" is the way out for
// someone who forgot the phone's lock or wants another account, and it works
// whatever the prompt does.
import type { AppNavigator } from '../../navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import { deviceCheckFailedText, type DeviceAuth } from '../../services/device_auth_types';

/** The title of the phone's prompt. */
export const unlockPrompt = 'Déverrouiller Pavanora';

/**
 * A prompt that is up covers this view, so no press reaches it. One asked as
 * the app left the front (Android's BiometricPrompt after onSaveInstanceState)
 * is never shown and never answers: after this long, "Déverrouiller" takes it
 * down and asks again.
 */
export const PROMPT_ANSWER_BOUND_MS = 5_000;

export type LockFields = {
  /** A prompt was just asked for, or the sign-out runs: "Déverrouiller" asks nothing more. */
  busy: boolean;
  /** The sign-out runs: neither button asks anything more. */
  signingOut: boolean;
  errorText: string | null;
};

export type LockDeps = {
  deviceAuth: DeviceAuth;
  navigator: Pick<AppNavigator, 'unlocked' | 'signOut'>;
};

export class LockScreenState extends ScreenState<LockFields> {
  private asked = false;
  // The prompt asked last, until it answers; a newer one makes an older one's answer moot.
  private prompt: { attempt: number; bound: ReturnType<typeof setTimeout> } | null = null;
  private attempts = 0;

  constructor(private readonly deps: LockDeps) {
    super({ busy: false, signingOut: false, errorText: null });
  }

  /** The view is up; React may say so twice (StrictMode), the prompt opens once. */
  appeared(): void {
    if (this.asked) return;
    this.asked = true;
    void this.unlock();
  }

  unlock = async (): Promise<void> => {
    if (this.state.busy) return;
    this.setState({ busy: true, errorText: null });
    const { deviceAuth, navigator } = this.deps;
    if (this.prompt !== null) {
      this.settlePrompt();
      await deviceAuth.cancel?.();
    }
    const attempt = ++this.attempts;
    this.prompt = {
      attempt,
      bound: setTimeout(() => {
        if (this.prompt?.attempt === attempt && !this.state.signingOut) this.setState({ busy: false });
      }, PROMPT_ANSWER_BOUND_MS),
    };
    // A lock removed in the phone's settings meanwhile leaves nothing to ask.
    const level = await deviceAuth.level();
    const check = level === 'protected' ? await deviceAuth.verify(unlockPrompt) : 'passed';
    if (this.prompt?.attempt !== attempt) return;
    this.settlePrompt();
    if (this.state.signingOut) return;
    this.setState({ busy: false, errorText: check === 'failed' ? deviceCheckFailedText : null });
    if (check === 'passed') navigator.unlocked();
  };

  signOut = async (): Promise<void> => {
    if (this.state.signingOut) return;
    this.setState({ busy: true, signingOut: true, errorText: null });
    // A prompt left up (or never shown) would refuse the next account's first prompt.
    if (this.prompt !== null) void this.deps.deviceAuth.cancel?.();
    if (!(await this.deps.navigator.signOut())) this.setState({ busy: false, signingOut: false });
  };

  private settlePrompt(): void {
    if (this.prompt !== null) clearTimeout(this.prompt.bound);
    this.prompt = null;
  }
}
