// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedChildServer, startChildServer } from './testing/child_server';
import { startTestServer, type TestServer } from './testing/test_server';
import { RecordingMailAdapter, SmtpMailAdapter } from './mail_adapter';

// Reset mails through a real SMTP server on loopback, and the recorder used without one.

const SMTP_USER = 'mailer';
// Characters that must be escaped in the URL, to show the setting is read as written.
const SMTP_PASSWORD = 'smtp-pw:with@odd/chars';

interface Delivered {
  from: string;
  to: string[];
  headers: string;
  text: string;
}

let smtp: SMTPServer;
let smtpPort = 0;
const delivered: Delivered[] = [];
let onDelivered: (() => void) | null = null;

beforeAll(async () => {
  smtp = new SMTPServer({
    // Loopback only; a deployment's SMTP server would offer TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD) callback(null, { user: SMTP_USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const split = raw.indexOf('\r\n\r\n');
        const headers = raw.slice(0, split);
        delivered.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          headers,
          text: decodeBody(headers, raw.slice(split + 4)),
        });
        onDelivered?.();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

function smtpUrl(password = SMTP_PASSWORD): string {
  return `smtp://${SMTP_USER}:${encodeURIComponent(password)}@127.0.0.1:${smtpPort}`;
}

function decodeBody(headers: string, body: string): string {
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1].toLowerCase();
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

async function nextDelivery(count: number): Promise<Delivered> {
  const deadline = Date.now() + 10_000;
  while (delivered.length < count) {
    if (Date.now() > deadline) throw new Error(`no mail arrived (${delivered.length} of ${count})`);
    await new Promise<void>((resolve) => {
      onDelivered = resolve;
      setTimeout(resolve, 200);
    });
  }
  return delivered[count - 1];
}

function htmlDecode(text: string): string {
  return text.replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16))).replace(/&amp;/g, '&');
}

describe('with an SMTP server set', () => {
  let server: TestServer;
  const logged: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      port: 0,
      dataDir: null,
      seed: 'none',
      quiet: false,
      log: (line) => logged.push(line),
      appId: 'soluma-smtp',
      mail: { smtpUrl: smtpUrl(), from: 'Soluma App <no-reply@soluma.example>' },
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  async function call(method: string, route: string, body: unknown) {
    const reply = await fetch(`${server.parseUrl}${route}`, {
      method,
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Client-Key': server.clientKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  }

  it("delivers the reset mail, and its link's page sets a new password that logs in", async () => {
    const email = 'forgot@example.com';
    expect((await call('POST', '/users', { username: email, email, password: 'old-pw-1' })).status).toBe(201);
    const count = delivered.length;
    expect((await call('POST', '/requestPasswordReset', { email })).status).toBe(200);
    const mail = await nextDelivery(count + 1);
    expect(mail.from).toBe('no-reply@soluma.example');
    expect(mail.to).toEqual([email]);
    expect(mail.headers).toMatch(/^Subject: Password reset for Soluma App$/m);
    expect(mail.headers).toMatch(/^From: Soluma App <no-reply@soluma\.example>$/m);
    const link = /(http\S+request_password_reset\?token=\S+)/.exec(mail.text)?.[1];
    expect(link?.startsWith(`${server.parseUrl}/apps/${server.appId}/`)).toBe(true);

    // Parse Server's own reset page, as a browser without script would submit it.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    const html = await page.text();
    const action = htmlDecode(/<form[^>]*action='([^']+)'/.exec(html)![1]);
    const form = new URLSearchParams();
    for (const [, name, value] of html.matchAll(/<input name=["']([^"']+)["'] type=["']hidden["'][^>]*value=["']([^"']*)["']/g)) {
      form.set(name, htmlDecode(value));
    }
    expect(form.get('token')).toBeTruthy();
    form.set('new_password', 'new-pw-2');
    form.set('confirm_new_password', 'new-pw-2');
    const submitted = await fetch(action, { method: 'POST', body: form, redirect: 'manual' });
    expect(submitted.status).toBe(200);
    expect(await submitted.text()).toContain('Your password has been updated.');

    expect((await call('POST', '/login', { username: email, password: 'new-pw-2' })).status).toBe(200);
    expect((await call('POST', '/login', { username: email, password: 'old-pw-1' })).status).toBe(404);
    // A used link does not set a password again.
    const again = await fetch(action, { method: 'POST', body: form, redirect: 'manual' });
    expect(await again.text()).not.toContain('Your password has been updated.');

    expect(server.mails()).toEqual([]);
    expect(logged.some((line) => line.includes(`mail to ***@${email.split('@')[1]} sent`))).toBe(true);
    expect(logged.some((line) => line.includes('not delivered'))).toBe(false);
    const token = new URL(link!).searchParams.get('token')!;
    for (const secret of [token, email, encodeURIComponent(email), SMTP_PASSWORD, encodeURIComponent(SMTP_PASSWORD)]) {
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('a server started from its settings', () => {
  it('sends reset mails through SMTP_URL from MAIL_FROM, and never prints the SMTP password', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-mail-'));
    const child = await startChildServer({ DATA_DIR: dataDir, SEED: 'none', SMTP_URL: smtpUrl(), MAIL_FROM: 'reset@soluma.example' });
    try {
      const headers = { 'X-Parse-Application-Id': 'soluma-dev', 'X-Parse-Client-Key': 'soluma-dev-client-key', 'Content-Type': 'application/json' };
      const email = 'child@example.com';
      const post = (route: string, body: unknown) => fetch(`${child.parseUrl}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
      expect((await post('/users', { username: email, email, password: 'old-pw-1' })).status).toBe(201);
      const count = delivered.length;
      expect((await post('/requestPasswordReset', { email })).status).toBe(200);
      const mail = await nextDelivery(count + 1);
      expect([mail.from, mail.to]).toEqual(['reset@soluma.example', [email]]);
      expect(mail.text).toMatch(/request_password_reset\?token=/);
      await expect.poll(() => child.output()).toContain('mail to ***@example.com sent');
      expect(child.output()).not.toContain('not delivered');
      expect(child.output()).not.toContain(email);
      for (const secret of [SMTP_PASSWORD, encodeURIComponent(SMTP_PASSWORD)]) expect(child.output()).not.toContain(secret);
    } finally {
      await child.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to start with SMTP_URL but no MAIL_FROM, in one line that names it', async () => {
    const exit = await refusedChildServer({ DATA_DIR: os.tmpdir(), SMTP_URL: smtpUrl() });
    expect(exit.code).toBe(2);
    expect(exit.stderr.trim().split('\n')).toEqual(['Setting MAIL_FROM must be set when SMTP_URL is']);
    expect(exit.stdout + exit.stderr).not.toContain(encodeURIComponent(SMTP_PASSWORD));
  }, 60_000);
});

describe('SmtpMailAdapter', () => {
  const user = (email: string) => ({ get: (key: string) => (key === 'email' ? email : undefined) });

  it.each([
    ['a refused login', smtpUrl('wrong-password'), 'wrong-password'],
    ['no SMTP server', `smtp://${SMTP_USER}:${encodeURIComponent(SMTP_PASSWORD)}@127.0.0.1:1`, SMTP_PASSWORD],
  ])('logs a mail that cannot be sent (%s) without the password, and does not reject', async (_name, url, password) => {
    const logged: string[] = [];
    const adapter = new SmtpMailAdapter({ smtpUrl: url, from: 'no-reply@soluma.example' }, (line) => logged.push(line));
    try {
      const count = delivered.length;
      await expect(
        adapter.sendPasswordResetEmail({
          link: 'http://app.example/reset?token=secret-token&username=a%40example.com',
          appName: 'Soluma App',
          user: user('a@example.com'),
        }),
      ).resolves.toBeUndefined();
      expect(delivered.length).toBe(count);
      expect(logged).toEqual([
        expect.stringMatching(/^mail to \*\*\*@example\.com could not be sent: Password reset for Soluma App \(.*token=REDACTED&username=REDACTED\): \S/),
      ]);
      for (const secret of [password, encodeURIComponent(password), 'secret-token', 'a@example', 'a%40example'])
        expect(logged.join('\n')).not.toContain(secret);
    } finally {
      adapter.close();
    }
  });
});

describe('RecordingMailAdapter', () => {
  it('keeps only the last 100 mails and says once that mail is not delivered', async () => {
    const logged: string[] = [];
    const recorder = new RecordingMailAdapter((line) => logged.push(line));
    for (let n = 0; n < 105; n += 1) await recorder.sendMail({ to: `user${n}@example.com`, subject: 'Hello', text: 'Hi' });
    const mails = recorder.mails();
    expect(mails).toHaveLength(100);
    expect([mails[0].to, mails[99].to]).toEqual(['user5@example.com', 'user104@example.com']);
    expect(logged.filter((line) => /not delivered/.test(line))).toHaveLength(1);
    expect(logged[0]).toMatch(/^mail is not delivered/);
  });
});
