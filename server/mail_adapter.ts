// Records reset mails instead of sending them: the local server has no mail
// relay. Each one goes to the server log and stays readable by tests.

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

export class RecordingMailAdapter {
  private readonly recorded: RecordedMail[] = [];

  constructor(private readonly log: (line: string) => void) {}

  mails(): RecordedMail[] {
    return this.recorded.slice();
  }

  clear(): void {
    this.recorded.length = 0;
  }

  sendPasswordResetEmail(options: { link: string; appName: string; user: ParseUserLike }): Promise<void> {
    const to = String(options.user.get('email') ?? options.user.get('username') ?? '');
    this.record({
      to,
      subject: `Password reset for ${options.appName}`,
      text: `Hi,\n\nYou requested to reset your password for ${options.appName}.\n\nClick here to reset it:\n${options.link}\n`,
      link: options.link,
      sentAt: new Date().toISOString(),
    });
    return Promise.resolve();
  }

  sendVerificationEmail(options: { link: string; appName: string; user: ParseUserLike }): Promise<void> {
    const to = String(options.user.get('email') ?? '');
    this.record({
      to,
      subject: `Please verify your e-mail for ${options.appName}`,
      text: `Verify your e-mail:\n${options.link}\n`,
      link: options.link,
      sentAt: new Date().toISOString(),
    });
    return Promise.resolve();
  }

  sendMail(options: { to: string; subject: string; text: string }): Promise<void> {
    this.record({ to: options.to, subject: options.subject, text: options.text, link: null, sentAt: new Date().toISOString() });
    return Promise.resolve();
  }

  private record(mail: RecordedMail): void {
    this.recorded.push(mail);
    // The link carries a one-time token: the log shows where it leads, never the token.
    this.log(`mail to ${mail.to}: ${mail.subject}${mail.link ? ` (${redactToken(mail.link)})` : ''}`);
  }
}

function redactToken(link: string): string {
  try {
    const url = new URL(link);
    if (url.searchParams.has('token')) url.searchParams.set('token', 'REDACTED');
    return url.toString();
  } catch {
    return '(link)';
  }
}
