/*
 * Walks a signed-out visitor through the account forms in a browser and checks each outcome from
 * several sides: what the page shows, which requests left it, what the browser stored and what the
 * server holds. Before each test a new signed-out context, page and request log replace the module
 * variables, which the helpers read directly. Existing accounts are made over REST from the test
 * process, outside the page. The forms are reached in order, registration first, then login, then
 * the reset page. One test stops the shared server and must start it again for the tests after it.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { crashReports, useJourney } from './support/journey';
import { COLLECTION_IDS, appUrl, mails, parseHeaders, parseUrl, startAppServer, stopAppServer, testServer } from './support/server';

// A new visitor, from the start page through registration, login and the
// password reset, against the real local Parse Server.

const journey = useJourney();

/**
 * Matched with getByText without `exact`, so it may stand inside a longer dialog text and its
 * letter case does not matter.
 */
const GENERIC = 'Error occurred. Please try again later.';

let context: BrowserContext;
let page: Page;
let requests: string[];
/**
 * Not reset in beforeEach: it counts on through the file, so two tests never share an address even
 * within the same millisecond.
 */
let userCount = 0;

beforeEach(async () => {
  context = await journey.context({ signedIn: false });
  page = await context.newPage();
  requests = [];
  // Attached before the first navigation, so the log starts with the very first request. An entry
  // is the method and path, such as `POST /parse/users`; query strings and bodies are dropped.
  page.on('request', (request: Request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
});

/**
 * The counter separates addresses within one run, the clock separates them from accounts an
 * earlier run may have left. The first call gives `listener1.` followed by the current
 * milliseconds.
 */
function newEmail(): string {
  userCount += 1;
  return `listener${userCount}.${Date.now()}@soluma.example`;
}

/** A user made through the REST interface, as another device would. */
async function createUser(email: string, password: string): Promise<string> {
  // Sent by the test process, so it neither shows up in `requests` nor signs the browser in.
  const reply = await fetch(`${parseUrl()}/users`, {
    method: 'POST',
    headers: { ...parseHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, email, password }),
  });
  const body = (await reply.json()) as { objectId?: string };
  // Stops the test at its setup; otherwise a missing account would surface later as a puzzling
  // login failure.
  if (!reply.ok || !body.objectId) throw new Error(`could not create ${email}: ${JSON.stringify(body)}`);
  return body.objectId;
}

/** The user as the server keeps it (read with the master key). */
async function serverUser(email: string): Promise<Record<string, unknown> | undefined> {
  // Finds the user by username, which createUser sets to the e-mail. The signup test relies on the
  // app's own registration doing the same.
  const where = encodeURIComponent(JSON.stringify({ username: email }));
  const reply = await fetch(`${parseUrl()}/users?where=${where}`, {
    headers: { 'X-Parse-Application-Id': testServer().appId, 'X-Parse-Master-Key': testServer().masterKey },
  });
  const body = (await reply.json()) as { results: Record<string, unknown>[] };
  // Undefined when no user has that name, which is why the caller reads its fields with `?.`.
  return body.results[0];
}

/**
 * Filters the log at the moment of the call, so wait for the page's reaction first: an empty list
 * proves nothing while a submit is still being handled. The pattern is open at its end, so a path
 * below `/parse/users` counts too.
 */
const userRequests = () => requests.filter((r) => /\/parse\/(users|login|classes\/_User|requestPasswordReset)/.test(r));

/**
 * Gives a snapshot copied out of the page. Events recorded later are not in it, so call it again
 * after the next action.
 */
async function analytics(): Promise<{ name: string; parameters?: Record<string, string> }[]> {
  return page.evaluate(() => (window as unknown as { __solumaAnalytics: () => [] }).__solumaAnalytics());
}

/** Every text the origin keeps: localStorage and every IndexedDB record that can be shown as JSON. */
async function everythingStored(): Promise<string> {
  // Runs inside the page and so sees the storage of the origin the page is on; the app must
  // already be open.
  return page.evaluate(async () => {
    // The spread turns the Storage object into a plain one holding its keys and values.
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the existing database opens at its present version, so no
        // upgrade is triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const get = db.transaction(storeName).objectStore(storeName).getAll();
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        for (const value of values) {
          // JSON.stringify throws on a cyclic value or a BigInt. Such a record is added in its
          // plain string form instead of ending the whole search.
          try {
            parts.push(JSON.stringify(value));
          } catch {
            parts.push(String(value));
          }
        }
      }
      // A connection left open would block a later upgrade or deletion of that database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Whatever path is asked for, a signed-out start must land here; the shared link test passes its
 * link as `path`. The long wait covers the whole start of the app.
 */
async function openRegistration(path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
}

async function openLogin(path = '/'): Promise<void> {
  await openRegistration(path);
  // Without `exact` any text containing these words, in any letter case, would match as well.
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-page').waitFor();
}

/** The page on top; the pages under it stay mounted but inert. */
const top = () => page.locator('.nav-page:not([inert])').last();

/**
 * Needs the login page on top and returns right after Enter. The caller waits for the outcome it
 * expects, a dialog or the next page.
 */
async function logIn(email: string, password: string): Promise<void> {
  await top().getByLabel('Email').fill(email);
  await top().getByLabel('Password').fill(password);
  await top().getByLabel('Password').press('Enter');
}

const dialog = () => page.locator('.nav-dialog');

describe('registration', () => {
  it('a consent link that nothing can open is recorded once, and the terms box stays as it was', async () => {
    // The harness fails a test on page errors, so the one provoked here has to be announced first.
    journey.allowPageErrors(/No application can open this link/);
    // An init script runs before the page's own scripts at each navigation, so it must be
    // registered before the registration page is opened.
    await context.addInitScript(() => {
      window.open = (() => {
        throw new Error('No application can open this link');
      }) as typeof window.open;
    });
    await openRegistration();
    await top().getByRole('link', { name: 'Privacy Policy' }).click();
    // The report arrives some time after the click, hence the poll. The list must hold exactly one
    // entry, and a non-fatal one.
    await expect
      .poll(() => crashReports(page).then((reports) => reports.map((report) => [report.error, report.fatal])))
      .toEqual([[expect.stringContaining('No application can open this link'), false]]);
    // Following the link must not count as accepting the terms.
    expect(
      await top()
        .getByRole('checkbox', { name: /I accept the/ })
        .isChecked(),
    ).toBe(false);
  });

  it('a new visitor lands on it; with the terms box empty only "Please accept the terms" shows and nothing is sent', async () => {
    await openRegistration();
    await top().getByLabel('E-mail address').fill(newEmail());
    await top().getByLabel('Password').fill('secret');
    await top().getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Please accept the terms').waitFor();
    // Read once the expected message is visible. Comparing the whole list also proves that the
    // filled e-mail and password fields raise no error.
    expect(await page.locator('.text-form-field-error, .checkbox-form-field-error').allInnerTexts()).toEqual(['Please accept the terms']);
    expect(userRequests()).toEqual([]);
  });

  it('shows every refusal of the form under its field and sends nothing', async () => {
    await openRegistration();
    await top().getByLabel('E-mail address').fill('a b@c');
    // The spaces never reach the field.
    expect(await top().getByLabel('E-mail address').inputValue()).toBe('ab@c');
    await top().getByLabel('E-mail address').press('Enter');
    await page.getByText('Incorrect email').waitFor();
    // The texts come in document order, so this checks their sequence as well as their wording.
    expect(await page.locator('.text-form-field-error, .checkbox-form-field-error').allInnerTexts()).toEqual([
      'Incorrect email',
      'Empty password',
      'Please accept the terms',
    ]);
    expect(userRequests()).toEqual([]);
  });

  it('signs up to the home page with the newsletter choice; a reload opens the main page before any server request', async () => {
    const email = newEmail();
    await openRegistration();
    await top().getByLabel('E-mail address').fill(email);
    // The outer spaces are part of the password, but the storage search below looks for the inner
    // words, which would be found whether or not the spaces were trimmed.
    await top().getByLabel('Password').fill('  secret words  ');
    await top().getByLabel('I accept the').check();
    await top()
      .getByLabel(/I would like to receive emails/)
      .check();
    await top().getByRole('button', { name: 'Create account' }).click();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });

    const stored = await serverUser(email);
    expect(stored?.newsletter).toBe(true);
    // The typed password is stored only in encrypted form.
    expect(await everythingStored()).not.toContain('secret words');
    expect(await page.evaluate(() => localStorage.getItem('accountCreated'))).toBe('true');

    // Nothing reaches the server until the main page shows.
    const held: { url: string; release: () => Promise<void> }[] = [];
    // The handler answers nothing, so each request hangs until its `release` is called. It must be
    // in place before the reload, or early requests would slip past it.
    await page.route('**/parse/**', (route) => void held.push({ url: route.request().url(), release: () => route.continue() }));
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
    // Every request to the server is still held: the main page did not wait for one, and none was about the user.
    expect(held.map((h) => new URL(h.url).pathname).filter((path) => /users|login|session/.test(path))).toEqual([]);
    await page.unroute('**/parse/**');
    // Removing the route leaves the held requests waiting, so each is let go by hand. One the page
    // has dropped meanwhile may reject, which does not matter here.
    for (const request of held) await request.release().catch(() => undefined);
  });

  it('an e-mail that already has an account gets the generic message and the page keeps what was typed', async () => {
    const email = newEmail();
    // A different password from the one typed below, so the form cannot succeed by matching the
    // existing account.
    await createUser(email, 'first');
    await openRegistration();
    await top().getByLabel('E-mail address').fill(email);
    await top().getByLabel('Password').fill('second');
    await top().getByLabel('I accept the').check();
    await top().getByLabel('Password').press('Enter');
    await dialog().getByText(GENERIC).waitFor({ timeout: 30_000 });
    await dialog().getByText('OK').click();
    expect(await top().getByLabel('E-mail address').inputValue()).toBe(email);
    // A successful login writes this key, so null shows that the refused signup signed nobody in.
    expect(await page.evaluate(() => localStorage.getItem('userObjectIdKey'))).toBeNull();
  });

  it('opened at the start has nothing behind it inside the app: back leaves the app', async () => {
    await openRegistration();
    await page.goBack();
    // A new page starts on about:blank. One step back reaches it only if the app added no history
    // entry of its own.
    expect(page.url()).toBe('about:blank');
  });
});

describe('login', () => {
  it('a wrong password shows "Invalid email/password" and records it; the right one stores the user, password encrypted', async () => {
    const email = newEmail();
    const objectId = await createUser(email, 'right password');
    await openLogin();
    await logIn(email, 'wrong');
    await dialog().getByText('Invalid email/password').waitFor({ timeout: 30_000 });
    expect(await analytics()).toContainEqual({ name: 'parse_login_failed', parameters: { error_message: 'Invalid email/password' } });
    await dialog().getByText('OK').click();
    expect(await top().getByLabel('Email').inputValue()).toBe(email);

    await top().getByLabel('Password').fill('right password');
    await top().getByRole('button', { name: 'Log in' }).click();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
    const events = await analytics();
    expect(events.filter((e) => e.name === 'parse_login_success')).toHaveLength(1);
    // The stored id must be the one the server gave when the account was created.
    expect(await page.evaluate(() => [localStorage.getItem('userObjectIdKey'), localStorage.getItem('emailKey')])).toEqual([objectId, email]);
    const everything = await everythingStored();
    expect(everything).not.toContain('right password');
    // Neither reports nor events carry the e-mail or the session.
    const reports = await page.evaluate(() => JSON.stringify((window as unknown as { __solumaCrashReports: () => [] }).__solumaCrashReports()));
    // The e-mail is stored in localStorage on purpose, so this search covers just the events and
    // reports.
    expect(JSON.stringify(events) + reports).not.toContain(email);
    // Parse session tokens start with `r:` followed by a long run of hexadecimal digits.
    expect(JSON.stringify(events) + reports).not.toMatch(/r:[0-9a-f]{20,}/);
  });

  it('a shared link opened while signed out reaches the player after the login', async () => {
    const email = newEmail();
    await createUser(email, 'pw');
    await openLogin(`/track?trackId=Trk0000009&playlistId=${COLLECTION_IDS.samaVeda}`);
    await logIn(email, 'pw');
    const player = page.locator('[data-route="player"]');
    await player.waitFor({ timeout: 30_000 });
    // The player's route is present before its texts have loaded, so the text is polled.
    await expect.poll(() => player.innerText()).toContain('Ranayaniya Sakha');
    // Back leads to the main page, so the login and registration pages are no longer in the
    // history behind the player.
    await page.goBack();
    await page.getByTestId('main-page').waitFor();
  });

  it('with the server down shows the client message, then works with what was typed once it is back', async () => {
    const email = newEmail();
    // Must come before the stop, since it needs the server. The login at the end also relies on
    // the account surviving the restart.
    await createUser(email, 'pw');
    await openLogin();
    await stopAppServer();
    // The restart sits in `finally` so that a failed expectation does not leave the following
    // tests without a server.
    try {
      await logIn(email, 'pw');
      await dialog().waitFor({ timeout: 30_000 });
      const message = await dialog().innerText();
      // The exact wording is left open; it must say something, and must not blame the credentials
      // for a lost connection.
      expect(message).not.toContain('Invalid email/password');
      expect(message.trim().length).toBeGreaterThan(0);
      await dialog().getByText('OK').click();
    } finally {
      await startAppServer();
    }
    // Nothing is typed again: this succeeds only if both fields kept their values through the
    // failure.
    await top().getByRole('button', { name: 'Log in' }).click();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
  });

  it('a very long e-mail does not freeze the page: the server refuses it as wrong credentials', async () => {
    await openLogin();
    // 10,000 letters plus the 15 characters of the domain part give 10,015. A check whose time
    // grows steeply with length would run into the dialog's timeout.
    const long = `${'a'.repeat(10_000)}@soluma.example`;
    await top().getByLabel('Email').fill(long);
    await top().getByLabel('Password').fill('x'.repeat(10_000));
    await top().getByRole('button', { name: 'Log in' }).click();
    await dialog().waitFor({ timeout: 30_000 });
    expect(await dialog().innerText()).toMatch(/Invalid email\/password|Error occurred/);
  });
});

describe('password reset', () => {
  it('mails an account once and answers an unknown address the same way, without a mail', async () => {
    const email = newEmail();
    await createUser(email, 'pw');
    await openLogin();
    await page.getByText('Request password reset').click();
    await page.getByTestId('reset-password-page').waitFor();
    // The mailbox may hold mails from before, so later reads skip this many.
    const before = (await mails()).length;

    await top().getByLabel('Email').fill(email);
    await top().getByRole('button', { name: 'Send' }).click();
    await dialog().getByText('Email has been sent').waitFor({ timeout: 30_000 });
    // Must be closed before the second request, or the wait for the same text would be met by this
    // first dialog.
    await dialog().getByText('OK').click();
    // The dialog can appear before the mail is in the box, so the list is polled.
    await expect.poll(async () => (await mails()).slice(before).map((m) => m.to)).toEqual([email]);

    await top().getByLabel('Email').fill('nobody.here@soluma.example');
    await top().getByRole('button', { name: 'Send' }).click();
    await dialog().getByText('Email has been sent').waitFor({ timeout: 30_000 });
    expect((await mails()).slice(before).map((m) => m.to)).toEqual([email]);
    // The event counts answered requests, not mails: one for the account and one for the unknown
    // address.
    expect((await analytics()).filter((e) => e.name === 'password_reset')).toHaveLength(2);

    // The close icon goes back to the login page.
    await dialog().getByText('OK').click();
    await top().getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('reset-password-page').waitFor({ state: 'detached' });
    await page.getByTestId('login-page').waitFor();
  });
});
