// "Scanner un code" on the transfer: the camera is asked for, a code read, and
// a code of ours fills the recipient's number as a picked contact does; any
// other code fills nothing and says so.
import { ScreenState } from '../../core/screen_state';
import { numberOfPayCode } from './pay_code';

export const unrecognisedText = 'QR non reconnu';
export const refusedText = 'Accès à la caméra refusé';

export type CodeScanFields = {
  /** The camera is on show, reading codes. */
  scanning: boolean;
  /** Between the press and the camera's answer: a second press asks nothing more. */
  asking: boolean;
  /** What the last try came to when it filled nothing; said in a live region. */
  message: string | null;
  /** Counts the messages said, so the same text again is a new one to a screen reader. */
  messageCount: number;
};

export type CodeScanDeps = {
  /** The camera's code (fetched on the first press), asked for the camera; true once it may be used. */
  askCamera: () => Promise<boolean>;
  /** The number field's own setter, as the contact picker uses it. */
  fill: (phone: string) => void;
};

export class CodeScanState extends ScreenState<CodeScanFields> {
  constructor(private readonly deps: CodeScanDeps) {
    super({ scanning: false, asking: false, message: null, messageCount: 0 });
  }

  start = async (): Promise<void> => {
    if (this.state.asking || this.state.scanning) return;
    this.setState({ asking: true, message: null });
    let allowed = false;
    try {
      allowed = await this.deps.askCamera();
    } catch {
      // The camera's code or the permission dialog failed: the camera cannot be used, as when refused.
    }
    if (allowed) this.setState({ asking: false, scanning: true });
    else this.say(refusedText);
  };

  /** The first code read ends the scan: ours fills the number, any other fills nothing. */
  scanned = (text: string): void => {
    if (!this.state.scanning) return;
    const phone = numberOfPayCode(text);
    if (phone === null) {
      this.say(unrecognisedText);
      return;
    }
    this.setState({ scanning: false });
    this.deps.fill(phone);
  };

  close = (): void => {
    this.setState({ scanning: false });
  };

  private say(message: string): void {
    this.setState({
      scanning: false,
      asking: false,
      message,
      messageCount: this.state.messageCount + 1,
    });
  }
}
