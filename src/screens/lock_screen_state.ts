// The lock view over the account: the phone's own prompt opens by itself once
// per appearance, again at "Déverrouiller"; "Se déconnecter" is the way out for
// someone who forgot the phone's lock or wants another account.
import type { AppNavigation } from '../navigation';
import { ScreenState } from '../screen_state';
import { deviceCheckFailedText, type DeviceAuth } from '../services/device_auth_types';

/** The title of the phone's prompt. */
export const unlockPrompt = 'Déverrouiller Pavanora';

export type LockFields = {
  /** The prompt is up, or the sign-out runs: a press asks nothing more. */
  busy: boolean;
  errorText: string | null;
};

export type LockDeps = {
  deviceAuth: DeviceAuth;
  navigator: Pick<AppNavigation, 'unlocked' | 'signOut'>;
};

export class LockScreenState extends ScreenState<LockFields> {
  private asked = false;

  constructor(private readonly deps: LockDeps) {
    super({ busy: false, errorText: null });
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
    // A lock removed in the phone's settings meanwhile leaves nothing to ask.
    const level = await deviceAuth.level();
    const check = level === 'protected' ? await deviceAuth.verify(unlockPrompt) : 'passed';
    this.setState({ busy: false, errorText: check === 'failed' ? deviceCheckFailedText : null });
    if (check === 'passed') navigator.unlocked();
  };

  signOut = async (): Promise<void> => {
    if (this.state.busy) return;
    this.setState({ busy: true, errorText: null });
    if (!(await this.deps.navigator.signOut())) this.setState({ busy: false });
  };
}
