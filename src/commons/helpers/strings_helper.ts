export const EMPTY_EMAIL_MESSAGE = 'Empty email';
export const INCORRECT_EMAIL_MESSAGE = 'Incorrect email';

export class StringsHelper {
  // "+-/" inside the classes is a range (plus to slash), which also admits the
  // comma, hyphen and point. There is no end anchor: a valid beginning is enough.
  static readonly emailPattern = "^[a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+\\.[a-zA-Z]+";

  private readonly emailRegExp = new RegExp(StringsHelper.emailPattern);

  isNetworkUrl(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.startsWith('http');
  }

  isAssetPath(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.startsWith('assets');
  }

  /** The message to show under an e-mail field, or null when the address is valid. */
  validateEmail(email: string): string | null {
    if (email.length === 0) return EMPTY_EMAIL_MESSAGE;
    if (!this.emailRegExp.test(email)) return INCORRECT_EMAIL_MESSAGE;
    return null;
  }
}
