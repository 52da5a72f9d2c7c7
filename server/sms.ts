// Where one-time codes go. The stand-in has no SMS gateway: the outbox sender
// keeps every message so that the developer (console) and the browser tests
// (the loopback-only dev route) can read the code a phone would have received.
export type SmsMessage = { phone: string; text: string; code: string | null; sent_at: string };

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** A sender whose messages can be read back, oldest first. */
export interface SmsOutbox {
  messagesFor(phone: string): SmsMessage[];
}

// A long-running dev server should not grow without bound; the newest messages are the ones read.
const OUTBOX_SIZE = 1000;

export class MemorySmsSender implements SmsSender, SmsOutbox {
  private readonly messages: SmsMessage[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({
      phone,
      text,
      code: text.match(/\b\d{6}\b/)?.[0] ?? null,
      sent_at: this.now().toISOString(),
    });
    if (this.messages.length > OUTBOX_SIZE) this.messages.splice(0, this.messages.length - OUTBOX_SIZE);
  }

  messagesFor(phone: string): SmsMessage[] {
    return this.messages.filter((message) => message.phone === phone);
  }
}

/** The development sender: keeps the outbox and shows each message on the console, like a phone would. */
export class ConsoleSmsSender extends MemorySmsSender {
  async send(phone: string, text: string): Promise<void> {
    await super.send(phone, text);
    console.log(`[SMS to ${phone}] ${text}`);
  }
}

/**
 * Outside development there is no gateway to hand codes to, and printing them
 * would put live sign-in secrets in the server's log: every send fails, and the
 * app shows the refusal.
 */
export class NoGatewaySmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured');
  }
}

export function isSmsOutbox(sender: SmsSender): sender is SmsSender & SmsOutbox {
  return typeof (sender as Partial<SmsOutbox>).messagesFor === 'function';
}
