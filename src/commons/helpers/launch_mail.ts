import { LinkHandlerService } from './link_handler_service';

// Kept as they are in a full URI; every other byte of the UTF-8 text is
// percent-encoded.
const URI_UNRESERVED = /^[A-Za-z0-9\-._~!#$&'()*+,/:;=?@]$/;

export function encodeFullUri(text: string): string {
  let encoded = '';
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing.
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && URI_UNRESERVED.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

// Inside a field value these would end the field ("&", "#"), start a new query
// ("?") or read as an escape ("%", already encoded by the full-URI pass).
function encodeFieldValue(value: string): string {
  return encodeFullUri(value).replace(/[&?#]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The "mailto:" link with the subject and the body as their own two fields. */
export function mailLink(address: string, subject: string, body: string): string {
  return `${encodeFullUri(`mailto:${address}?subject=`)}${encodeFieldValue(subject)}${encodeFullUri('&body=')}${encodeFieldValue(body)}`;
}

/** Opens the mail link; when nothing can open it, the exception reaches the caller. */
export function launchMail(address: string, subject: string, body: string): Promise<void> {
  return LinkHandlerService.launch(mailLink(address, subject, body));
}
