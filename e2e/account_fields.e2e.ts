import type { Locator, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';
import { appUrl } from './support/server';

// The e-mail fields of the three account forms, typed into as a user would.

const journey = useJourney();

let page: Page;
let requests: string[];

beforeEach(async () => {
  ({ page } = await journey.phone({ signedIn: false }));
  requests = [];
  page.on('request', (request: Request) => requests.push(new URL(request.url()).pathname));
});

const top = () => page.locator('.nav-page:not([inert])').last();

async function openForm(form: 'registration' | 'login' | 'reset'): Promise<Locator> {
  await page.goto(appUrl('/'));
  await page.getByTestId('registration-page').waitFor({ timeout: 30_000 });
  if (form === 'registration') return top().getByLabel('E-mail address');
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('login-page').waitFor();
  if (form === 'login') return top().getByLabel('Email');
  await page.getByText('Request password reset').click();
  await page.getByTestId('reset-password-page').waitFor();
  return top().getByLabel('Email');
}

const caret = (field: Locator) => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);

// Only the login form asks for the e-mail keyboard and offers autofill; all three are text fields, so the browser never rewrites a domain.
describe.each([
  ['registration', '', ''],
  ['login', 'email', 'email'],
  ['reset', '', ''],
] as const)('the e-mail field of the %s form', (form, inputMode, autocomplete) => {
  it('is a text field, so a non-ASCII domain is refused as typed', async () => {
    const field = await openForm(form);
    expect(await field.evaluate((input: HTMLInputElement) => [input.type, input.inputMode, input.autocomplete])).toEqual(['text', inputMode, autocomplete]);
    await field.pressSequentially('a@ä.cd');
    expect(await field.inputValue()).toBe('a@ä.cd');
    await field.press('Enter');
    await top().getByText('Incorrect email').waitFor();
    expect(requests.filter((path) => /\/parse\/(login|users|requestPasswordReset)/.test(path))).toEqual([]);
  });

  it('takes typed and pasted spaces out and leaves the caret where the user typed', async () => {
    const field = await openForm(form);
    await field.pressSequentially('abc@d.ef');
    await field.press('Home');
    await field.press('ArrowRight');
    await field.press('Space');
    expect([await field.inputValue(), await caret(field)]).toEqual(['abc@d.ef', [1, 1]]);
    await field.press('x');
    expect([await field.inputValue(), await caret(field)]).toEqual(['axbc@d.ef', [2, 2]]);
    // A paste with spaces inside and around it: the caret lands after what was kept of it.
    await page.keyboard.insertText(' y z ');
    expect([await field.inputValue(), await caret(field)]).toEqual(['axyzbc@d.ef', [4, 4]]);
    // A selection replaced by a space only: the text closes up and the caret stays at its start.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 3));
    await field.press('Space');
    expect([await field.inputValue(), await caret(field)]).toEqual(['azbc@d.ef', [1, 1]]);
    // A drop over a selection: the browser selects what it dropped, spaces included; only the
    // spaces before each end of the selection move that end.
    await field.evaluate((input: HTMLInputElement) => {
      input.setRangeText('a x y', 1, 3, 'select');
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromDrop', data: 'a x y' }));
    });
    expect([await field.inputValue(), await caret(field)]).toEqual(['aaxyc@d.ef', [1, 4]]);
  });
});

describe('the password fields', () => {
  it('of the registration form offer no autofill; the login form keeps its hint', async () => {
    await openForm('registration');
    expect(
      await top()
        .getByLabel('Password')
        .evaluate((input: HTMLInputElement) => input.autocomplete),
    ).toBe('');
    await openForm('login');
    expect(
      await top()
        .getByLabel('Password')
        .evaluate((input: HTMLInputElement) => input.autocomplete),
    ).toBe('current-password');
  });
});
