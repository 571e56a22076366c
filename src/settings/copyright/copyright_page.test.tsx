import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../commons/helpers/app_navigator';
import { LinkHandlerService, type UrlLauncher } from '../../commons/helpers/link_handler_service';
import { Navigation } from '../../commons/helpers/navigation';
import { NavigatorHost } from '../../commons/helpers/navigator_host';
import { MAIL_CLIENT_ERROR } from '../mail_client_error_dialog';
import { CopyrightPage } from './copyright_page';

const settings = {
  copyrightHolder: 'Acme Sound',
  copyrightYears: '2019-2025',
  streamedCopyrightYears: '2021-2025',
  trademarkNames: ['Acme', 'Acme Radio', 'Tone', 'Hum', 'Drone'] as const,
  copyrightEmail: 'rights@acme.example',
  supportEmail: 'help@acme.example',
};

/**
 * Read once when the module loads, before a test replaces it, so the hook below can put back the
 * same launcher.
 */
const original = LinkHandlerService.launcher;
afterEach(() => {
  cleanup();
  LinkHandlerService.launcher = original;
});

function showPage(launcher: UrlLauncher): AppNavigator {
  LinkHandlerService.launcher = launcher;
  const navigator = new AppNavigator(Navigation.buildRoute(<CopyrightPage settings={settings} />));
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act lets React apply
 * the updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the copyright page', () => {
  it('shows the rights notices, the address and the trademark notice as one paragraph', () => {
    showPage({ open: () => {} });
    expect(screen.getByRole('heading').textContent).toBe('Copyright');
    // textContent joins the link with the text around it, so the whole notice compares as one
    // string, line breaks included.
    expect(screen.getByTestId('copyright-notice').textContent).toBe(
      'All contents of this app © 2019-2025 Acme Sound. All rights reserved.\n' +
        'All streamed contents © 2021-2025. All rights reserved.\n' +
        'For copyright inquiries, email: rights@acme.example\n\n' +
        'Acme®, Acme Radio℠, Tone, Hum, and Drone, are protected trademarks in the United States and are used under license or with permission.',
    );
  });

  it('a tap on the address opens a mail to it with an empty subject and body', async () => {
    const opened: string[] = [];
    const navigator = showPage({ open: (url) => void opened.push(url.href) });
    fireEvent.click(screen.getByRole('link', { name: 'rights@acme.example' }));
    await settle();
    expect(opened).toEqual(['mailto:rights@acme.example?subject=&body=']);
    expect(navigator.routes).toHaveLength(1);
  });

  it('when no mail client takes the link, a dialog names the support address until "OK"', async () => {
    const navigator = showPage({
      open: () => {
        throw new Error('Could not launch mailto:rights@acme.example?subject=&body=');
      },
    });
    // A dispatched keydown does not make the DOM click the link by itself, so this passes only if
    // the page handles Enter.
    fireEvent.keyDown(screen.getByRole('link', { name: 'rights@acme.example' }), { key: 'Enter' });
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(`${MAIL_CLIENT_ERROR}\nPlease use help@acme.example`);
    // The query covers the whole screen, so buttons outside the dialog are filtered out first.
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => dialog.contains(b))
        .map((b) => b.textContent),
    ).toEqual(['OK']);
    act(() => void fireEvent.click(screen.getByText('OK')));
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });
});
