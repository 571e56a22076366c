// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describe as describeValue, redact, RedactingLoggerAdapter } from './redacting_logger_adapter';

/**
 * Checks that log lines keep messages and codes but leave out request data: `redact` on plain
 * texts, `describeValue` on errors and objects, and the adapter's level and silence through a
 * function that collects its lines. The shared `HASH` only has the shape of a bcrypt hash: a
 * prefix with the cost, then the 53 characters the pattern asks for.
 */
const HASH = '$2b$10$' + 'a'.repeat(53);

describe('log lines', () => {
  it.each([
    ['an SQL statement', `insert into "_User" ("username","_hashed_password") values ('x@example.com', '${HASH}')`, '[SQL statement left out]'],
    ['a select in an error', 'error running SELECT "objectId" FROM "_Session" WHERE "sessionToken" = $1', '[SQL statement left out]'],
    ['a password hash', `stored ${HASH} for the user`, 'stored [hash] for the user'],
    ['a session token', 'token r:0123456789abcdef0123456789abcdef expired', 'token [token] expired'],
    ['a long random run', `key ${'Zx9'.repeat(12)} seen`, 'key [token] seen'],
    ['a secret field of a serialised object', '{"username":"u","password":"hunter2"}', '{"username":"u","password":[redacted]}'],
    ['an e-mail address', 'no account for ana.maria+news@mail.example.org here', 'no account for [e-mail] here'],
    [
      'the object a trigger was given',
      'beforeSave failed for _User for user undefined:\n  Input: {"username":"bob","email":"bob@example.com"}\n  Error: {"message":"objectId is an invalid field name.","code":105}',
      'beforeSave failed for _User for user undefined:   Input: [left out]   Error: {"message":"objectId is an invalid field name.","code":105}',
    ],
    ['line breaks that would forge a line', 'first\n2026-01-01T00:00:00.000Z error: forged', 'first 2026-01-01T00:00:00.000Z error: forged'],
  ])('leave out %s', (_what, text, safe) => {
    // Compares the whole text, so the harmless words around a secret must survive as well. In the
    // trigger row each line break turns into one space before the two of the indent, which makes
    // three.
    expect(redact(text)).toBe(safe);
  });

  it('cut a client text of megabytes to a few hundred characters', () => {
    // 12 characters × 400,000 = 4,800,000, the length of the original text that the cut line
    // reports. The result is 300 characters plus a note of 22.
    const text = redact('a user name '.repeat(400_000));
    expect(text.length).toBeLessThan(400);
    expect(text).toContain('4800000 characters');
  });

  it('give an error as its name, code and message, never its other fields', () => {
    // Stands for a database error that carries its statement and values as extra fields;
    // `describe` reads just name, code and message.
    const error = Object.assign(new Error('duplicate key value'), { code: '23505', query: 'INSERT INTO "_User" VALUES ($1)', params: ['x@example.com', HASH] });
    expect(describeValue(error)).toBe('Error (code 23505): duplicate key value');
    // Without a `message` this is a plain object: `password` and `sessionToken` fall to the key
    // pattern, `body` because it is nested.
    expect(describeValue({ method: 'POST', password: 'hunter2', sessionToken: 'r:abc', body: { username: 'x' } })).toBe('{method=POST}');
  });

  it('write nothing above its level and nothing at all when silent', () => {
    const lines: string[] = [];
    const logger = new RedactingLoggerAdapter({ logLevel: 'warn', console: (_level, line) => lines.push(line) });
    logger.log('info', 'request', { username: 'x' });
    logger.log('error', 'Parse error: ', Object.assign(new Error('Invalid username/password.'), { code: 101 }));
    // One line, because `info` lies beyond `warn`. The two spaces are the one that ends the first
    // argument and the one that joins the parts.
    expect(lines).toEqual([expect.stringMatching(/ error: Parse error: {2}Error \(code 101\): Invalid username\/password\.$/)]);
    const silent: string[] = [];
    new RedactingLoggerAdapter({ silent: true, console: (_level, line) => silent.push(line) }).log('error', 'x');
    expect(silent).toEqual([]);
  });
});
