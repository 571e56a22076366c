import nodemailer, { type Transporter } from 'nodemailer';

// Parse Server's mails (password resets). With an SMTP server set they go out
// through it; without one they are only recorded, for development and tests.

export interface MailSettings {
  /** smtp://user:password@host:port (STARTTLS when offered) or smtps:// (TLS from the start). */
  readonly smtpUrl: string;
  /** The sender: an address, or "Name <address>". */
  readonly from: string;
}

export interface RecordedMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The reset link, when the mail is a password reset. */
  readonly link: string | null;
  readonly sentAt: string;
}

interface ParseUserLike {
  get(key: string): unknown;
}

type LinkOptions = { link: string; appName: string; user: ParseUserLike };

/** The mails parse-server asks for, composed once; a subclass delivers them. */
abstract class ComposingMailAdapter {
  protected abstract deliver(mail: RecordedMail): Promise<void>;

  // parse-server does not wait for these: they must never reject.
  sendPasswordResetEmail(options: LinkOptions): Promise<void> {
    return this.deliver({
      to: String(options.user.get('email') ?? options.user.get('username') ?? ''),
      subject: `Password reset for ${options.appName}`,
      text: `Hi,\n\nYou requested to reset your password for ${options.appName}.\n\nClick here to reset it:\n${options.link}\n`,
      link: options.link,
      sentAt: new Date().toISOString(),
    });
  }

  sendVerificationEmail(options: LinkOptions): Promise<void> {
    return this.deliver({
      to: String(options.user.get('email') ?? ''),
      subject: `Please verify your e-mail for ${options.appName}`,
      text: `Verify your e-mail:\n${options.link}\n`,
      link: options.link,
      sentAt: new Date().toISOString(),
    });
  }

  sendMail(options: { to: string; subject: string; text: string }): Promise<void> {
    return this.deliver({ to: options.to, subject: options.subject, text: options.text, link: null, sentAt: new Date().toISOString() });
  }
}

/** Keeps the last mails in memory and delivers none: the local server has no mail relay. */
export class RecordingMailAdapter extends ComposingMailAdapter {
  /** Mails kept; older ones (with their live reset links) are dropped. */
  static readonly KEPT = 100;
  private readonly recorded: RecordedMail[] = [];

  constructor(private readonly log: (line: string) => void) {
    super();
    log(`mail is not delivered: without SMTP_URL, reset mails are only recorded here (the last ${RecordingMailAdapter.KEPT})`);
  }

  mails(): RecordedMail[] {
    return this.recorded.slice();
  }

  clear(): void {
    this.recorded.length = 0;
  }

  protected deliver(mail: RecordedMail): Promise<void> {
    this.recorded.push(mail);
    if (this.recorded.length > RecordingMailAdapter.KEPT) this.recorded.shift();
    this.log(`mail to ${maskAddress(mail.to)} recorded: ${summary(mail)}`);
    return Promise.resolve();
  }
}

/** Sends every mail through the SMTP server of the settings. */
export class SmtpMailAdapter extends ComposingMailAdapter {
  private readonly transport: Transporter;
  private readonly secrets: string[];

  constructor(
    private readonly settings: MailSettings,
    private readonly log: (line: string) => void,
  ) {
    super();
    this.transport = nodemailer.createTransport(settings.smtpUrl);
    const url = new URL(settings.smtpUrl);
    this.secrets = [url.password, decodeURIComponent(url.password)].filter((secret) => secret.length > 0);
  }

  close(): void {
    this.transport.close();
  }

  protected async deliver(mail: RecordedMail): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: mail.to, subject: mail.subject, text: mail.text });
      this.log(`mail to ${maskAddress(mail.to)} sent: ${summary(mail)}`);
    } catch (error) {
      this.log(`mail to ${maskAddress(mail.to)} could not be sent: ${summary(mail)}: ${this.reason(error)}`);
    }
  }

  /** The failure without the SMTP password, should the mail library ever quote it. */
  private reason(error: unknown): string {
    let text = error instanceof Error ? error.message : String(error);
    for (const secret of this.secrets) text = text.split(secret).join('***');
    return text.split('\n')[0];
  }
}

// Logs keep no address: the domain is enough to tell a delivery fault of one provider.
function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 0 ? '***' : `***${address.slice(at)}`;
}

// The link carries a one-time token and the account's address: the log shows where it leads, never those.
function summary(mail: RecordedMail): string {
  return `${mail.subject}${mail.link ? ` (${redactToken(mail.link)})` : ''}`;
}

function redactToken(link: string): string {
  try {
    const url = new URL(link);
    for (const name of ['token', 'username']) if (url.searchParams.has(name)) url.searchParams.set(name, 'REDACTED');
    return url.toString();
  } catch {
    return '(link)';
  }
}
