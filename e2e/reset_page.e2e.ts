import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { mails, parseHeaders, parseUrl } from './support/server';

// Parse Server's own password-reset page, opened from the mail, under the
// policy this server gives it: its inline script must still run.

const journey = useJourney();

async function rest(route: string, body: unknown) {
  return fetch(`${parseUrl()}${route}`, { method: 'POST', headers: { ...parseHeaders(), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

describe('the password-reset page from the mail', () => {
  it('checks that both passwords match and sets the new one', async () => {
    const email = 'reset-page@example.com';
    expect((await rest('/users', { username: email, email, password: 'old-password-1' })).status).toBe(201);
    const before = (await mails()).length;
    expect((await rest('/requestPasswordReset', { email })).status).toBe(200);
    await expect.poll(async () => (await mails()).length).toBe(before + 1);
    const link = (await mails())[before].link!;

    // Fails on any load the policy blocks.
    const { context, page } = await journey.phone({ signedIn: false });
    await page.goto(link);
    const change = page.locator('#change_password');
    // The page's script disables the button until both entries match.
    await expect.poll(() => change.isDisabled()).toBe(true);
    await page.fill('#password', 'new-password-1');
    await page.fill('#password_confirm', 'new-password-2');
    await expect.poll(() => page.locator('#password_match_info').textContent()).toContain('Must match');
    await page.fill('#password_confirm', 'new-password-1');
    await expect.poll(() => change.isDisabled()).toBe(false);
    await Promise.all([page.waitForNavigation(), change.click()]);
    await context.close();

    expect((await rest('/login', { username: email, password: 'new-password-1' })).status).toBe(200);
  });
});
