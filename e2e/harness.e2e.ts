/*
 * Tests the journey helper against itself: page errors are recorded per test, contexts end with
 * their test, and the server starts the file without users or mails. Some checks lean on the order
 * of the tests, since an empty browser says something only after a test that opened a context.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl, mails, parseHeaders, parseUrl, testServer } from './support/server';

// The journey harness itself: what every journey file leans on.

const journey = useJourney();

describe('the journey harness', () => {
  it('counts a page error against the test it happens in, unless the test expects it', async () => {
    const { page } = await journey.phone();
    await page.goto(appUrl('/'));
    await page.getByTestId('main-page').waitFor();
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would only
    // reject this evaluate call.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('harness probe');
      });
    });
    await expect.poll(() => journey.unexpectedPageErrors()).toEqual([expect.stringContaining('harness probe')]);
    // Allowing works backwards too: the error already recorded drops out of the list.
    journey.allowPageErrors(/harness probe/);
    expect(journey.unexpectedPageErrors()).toEqual([]);
  });

  it('starts each test with no context of the test before', async () => {
    expect(journey.browser.contexts()).toEqual([]);
    expect(journey.unexpectedPageErrors()).toEqual([]);
  });

  it("starts the file from fresh data on the worker's server", async () => {
    // A file run before on this worker may have signed users up and asked for reset mails.
    const users = await fetch(`${parseUrl()}/users?count=1&limit=0&where=${encodeURIComponent('{"objectId":{"$exists":true}}')}`, {
      headers: { ...parseHeaders(), 'X-Parse-Master-Key': testServer().masterKey },
    });
    expect(((await users.json()) as { count: number }).count).toBe(0);
    expect(await mails()).toEqual([]);
  });
});

describe('contexts opened before each test', () => {
  beforeEach(async () => {
    await journey.phone();
  });

  // The second run would count two contexts if the first one's had stayed open.
  it.each([1, 2])('belong to their test and end with it (test %i)', () => {
    expect(journey.browser.contexts()).toHaveLength(1);
  });
});
