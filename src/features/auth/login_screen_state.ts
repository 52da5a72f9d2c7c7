// Sign-in in two steps: the phone step asks the backend to send a code, the code
// step has it checked. A good code stores the token and gives way to the shell.
import { digitsOnly } from '../../core/input_filters';
import { errorOf, isSuccess, type ResponseMap } from '../../core/json_value';
import type { Navigator } from '../../navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import { errorShown } from '../../ui/error_shown';
import type { Api } from '../../services/api_service';
import { isTransportFailure } from '../../services/transport_failure';

const CODE_LENGTH = 6;
const MIN_PHONE_LENGTH = 8;

export type LoginScreenFields = {
  phoneInput: string;
  /** false: the phone step is shown; true: the code step. */
  otpSent: boolean;
  loading: boolean;
  errorText: string | null;
  /** Counts the errors shown, so the same text shown again is a new one to a screen reader. */
  errorCount: number;
  /** The number that received the last code; only ever set from an accepted send. */
  confirmedPhone: string;
  otpCode: string;
  /** The field the error shown refuses: the number or the code; none after a broken exchange. */
  refused: 'phone' | 'code' | null;
};

export type LoginScreenDeps = {
  api: Pick<Api, 'sendOtp' | 'verifyOtp' | 'saveToken'>;
  navigator: Pick<Navigator, 'replace' | 'prepare'>;
  /** Replays the entrance of the content; the view owns the animation. */
  animateIn?: () => void;
};

// The backend's refusal is about what was typed (a number it does not take, a
// wrong or spent code, too many tries of it); a broken exchange is about nothing typed.
function refusedBy(reply: ResponseMap, field: 'phone' | 'code'): 'phone' | 'code' | null {
  return isTransportFailure(reply) ? null : field;
}

export class LoginScreenState extends ScreenState<LoginScreenFields> {
  constructor(private readonly deps: LoginScreenDeps) {
    super({
      phoneInput: '',
      otpSent: false,
      loading: false,
      errorText: null,
      errorCount: 0,
      confirmedPhone: '',
      otpCode: '',
      refused: null,
    });
  }

  setPhoneInput = (text: string): void => {
    this.setState({ phoneInput: digitsOnly(text) });
  };

  sendOtp = async (): Promise<void> => {
    if (this.state.loading) return;
    const phone = this.state.phoneInput.trim();
    if (phone.length < MIN_PHONE_LENGTH) {
      this.setState({ ...errorShown(this.state, 'Numéro invalide'), refused: 'phone' });
      return;
    }
    this.setState({ loading: true, errorText: null, refused: null });
    const reply = await this.deps.api.sendOtp(phone);
    this.setState({ loading: false });
    if (isSuccess(reply)) {
      this.setState({ confirmedPhone: phone, otpSent: true });
      this.deps.animateIn?.();
      this.deps.navigator.prepare('Main');
      return;
    }
    this.setState({
      ...errorShown(this.state, errorOf(reply, 'Erreur')),
      refused: refusedBy(reply, 'phone'),
    });
  };

  verifyOtp = async (): Promise<void> => {
    if (this.state.loading) return;
    const code = this.state.otpCode;
    if (code.length !== CODE_LENGTH) {
      this.setState({ ...errorShown(this.state, 'Code à 6 chiffres requis'), refused: 'code' });
      return;
    }
    this.setState({ loading: true, errorText: null, refused: null });
    const reply = await this.deps.api.verifyOtp(this.state.confirmedPhone, code);
    if (!isSuccess(reply)) {
      // Shown on whichever step is up: the user may have gone back to the number meanwhile.
      this.setState({
        loading: false,
        ...errorShown(this.state, errorOf(reply, 'Code incorrect')),
        refused: refusedBy(reply, 'code'),
      });
      return;
    }
    // A success without a token, or a token the store refuses, leaves the user
    // where they are: there is nothing to sign in with.
    if (typeof reply.token !== 'string') {
      this.setState({ loading: false });
      return;
    }
    try {
      await this.deps.api.saveToken(reply.token);
    } catch {
      this.setState({ loading: false });
      return;
    }
    // Busy until the shell is up: the code is spent, and pressing again while
    // the shell's code is still on its way could only be told "Code expiré".
    await this.deps.navigator.replace('Main');
    this.setState({ loading: false });
  };

  codeChanged = (text: string): void => {
    if (!this.state.otpSent) return;
    this.setState({ otpCode: text });
  };

  /**
   * The code input reports a full code a moment after its last digit. Only the
   * code step listens (a card that is fading out does not), and a check already
   * in flight is not doubled.
   */
  codeCompleted = (text: string): void => {
    if (!this.state.otpSent) return;
    this.setState({ otpCode: text });
    void this.verifyOtp();
  };

  /** Back to the number; a check still in flight keeps the phone step busy and its reply still applies. */
  changeNumber = (): void => {
    this.setState({ otpSent: false, otpCode: '', errorText: null, refused: null });
  };
}
