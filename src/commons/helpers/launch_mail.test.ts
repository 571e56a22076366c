/*
 * Checks the exact mailto links that launchMail builds from an address, a subject and a body. The
 * static launcher of LinkHandlerService is swapped for one that records each URL's href, so a test
 * compares the link as it leaves the app and no mail program opens. Two further tests check the
 * encoding itself, by reading a link back and by comparing with encodeURI.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../app/settings';
import { encodeFullUri, launchMail } from './launch_mail';
import { LinkHandlerService } from './link_handler_service';

const support = readSettings({}, 'http://localhost').supportEmail;

describe('launchMail', () => {
  const opened: string[] = [];
  LinkHandlerService.launcher = { open: (url) => void opened.push(url.href) };
  afterEach(() => {
    opened.length = 0;
    // The launcher is static and the last test swaps in one that throws, so the recorder is put
    // back after each test.
    LinkHandlerService.launcher = { open: (url) => void opened.push(url.href) };
  });

  // The last column is the full link. Inside a value "%", "&", "?" and "#" become %25, %26, %3F
  // and %23, while "=" and "@" stay, as they cannot end a field. A lone surrogate turns into
  // U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    [
      'the support mail',
      support,
      'Contact support request from Soluma App',
      '',
      'mailto:support@soluma.example?subject=Contact%20support%20request%20from%20Soluma%20App&body=',
    ],
    [
      'the account deletion mail with no stored user',
      support,
      'Account deletion request',
      'User ID: null',
      'mailto:support@soluma.example?subject=Account%20deletion%20request&body=User%20ID:%20null',
    ],
    [
      'the account deletion mail of a user',
      support,
      'Account deletion request',
      'User ID: abc123',
      'mailto:support@soluma.example?subject=Account%20deletion%20request&body=User%20ID:%20abc123',
    ],
    ['the copyright mail', 'copyright@soluma.example', '', '', 'mailto:copyright@soluma.example?subject=&body='],
    ['characters a full URI keeps', 'a@b.example', "-._~!$'()*+,/:;=@", 'x', "mailto:a@b.example?subject=-._~!$'()*+,/:;=@&body=x"],
    [
      'UTF-8 bytes and line breaks',
      'a@b.example',
      'Frage über Ωm',
      'line one\r\nline two',
      'mailto:a@b.example?subject=Frage%20%C3%BCber%20%CE%A9m&body=line%20one%0D%0Aline%20two',
    ],
    ['a lone surrogate as the replacement character', 'a@b.example', 'x\uD800', '', 'mailto:a@b.example?subject=x%EF%BF%BD&body='],
    [
      'field-ending characters inside the values',
      'a@b.example',
      'a&cc=evil@x.example',
      '50% off? #1&bcc=x',
      'mailto:a@b.example?subject=a%26cc=evil@x.example&body=50%25%20off%3F%20%231%26bcc=x',
    ],
  ])('opens %s', async (_name, address, subject, body, link) => {
    await launchMail(address, subject, body);
    expect(opened).toEqual([link]);
  });

  it('a value with "&", "?" or "#" stays one field when the link is read back', async () => {
    await launchMail('a@b.example', 'Q&A? #2 100%', 'one&subject=two');
    const url = new URL(opened[0]!);
    // URLSearchParams splits at "&" before it decodes, so a raw "&" in the body would show up here
    // as a second subject.
    const fields = [...new URLSearchParams(url.search).entries()];
    expect(fields).toEqual([
      ['subject', 'Q&A? #2 100%'],
      ['body', 'one&subject=two'],
    ]);
    expect(url.hash).toBe('');
  });

  // The samples leave out "&", "?" and "#", which launchMail escapes further, and lone surrogates,
  // on which encodeURI throws.
  it.each(['plain words', 'über Ωm', "-._~!$'()*+,/:;=@", 'a\nb'])('encodes %j as encodeURI would when no value can end its field', (text) => {
    expect(encodeFullUri(`mailto:x@y.example?subject=${text}&body=${text}`)).toBe(encodeURI(`mailto:x@y.example?subject=${text}&body=${text}`));
  });

  it('hands the launcher failure to the caller', async () => {
    LinkHandlerService.launcher = {
      open: () => {
        throw new Error('Could not launch mailto:');
      },
    };
    await expect(launchMail(support, 'Account deletion request', 'User ID: null')).rejects.toThrow('Could not launch');
  });
});
