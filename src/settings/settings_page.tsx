/*
 * Draws the settings list and carries out what its rows do. The page owns the notifier and
 * disposes it on leaving; the options subscribe to its state to choose between the log-in button
 * and the account's email. Row taps go through settingsActions, which combines the notifier's work
 * with navigation, links, mail and dialogs. Signing out and clearing downloads share one lock, so
 * they cannot overlap.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { appSettings } from '../app/settings';
import { Flavor, Flavors } from '../app/flavors';
import { useNotifierState } from '../commons/architecture/use_notifier_state';
import type { AppNavigator } from '../commons/helpers/app_navigator';
import { launchMail } from '../commons/helpers/launch_mail';
import { LinkHandlerService } from '../commons/helpers/link_handler_service';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator } from '../commons/helpers/navigator_host';
import { sl } from '../commons/injection/service_locator';
import { Styles } from '../commons/resources/styles';
import { showInfoDialog } from '../commons/widgets/dialogs';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';
import { LinkButton } from '../commons/widgets/link_button';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { TapArea } from '../commons/widgets/tap_area';
import { DestinationPage } from '../commons/account/destination_page';
import { MiniPlayerSlot } from '../player/player_screens';
import { ClosingOption } from '../commons/account/closing_option';
import { RegistrationPage } from '../registration/registration_page';
import { CopyrightPage, LicensesPage } from '../app/lazy_pages';
import { showMailClientError } from './mail_client_error_dialog';
import { SettingsNotifier } from './settings_notifier';
import { registerSettingsServices } from './settings_services';
import './settings_page.css';

export const APP_VERSION = '4.3.1';
export const CLEARED_MESSAGE = 'Successfully cleared all downloaded files';
export const NOT_CLEARED_MESSAGE = 'There was an error while clearing all downloaded tracks';
export const SUPPORT_SUBJECT = 'Contact support request from Soluma App';
export const ACCOUNT_DELETION_SUBJECT = 'Account deletion request';

/** "Version name: 4.3.1 " and the flavour's name, none for production (the space stays). */
export function versionLine(flavor: Flavor = Flavors.appFlavor): string {
  return `Version name: ${APP_VERSION} ${flavor === Flavor.prod ? '' : flavor}`;
}

export function SettingsPage(): ReactElement {
  // The initialiser runs on the first render and its result is kept, so redraws go on using the
  // same notifier. Calling the locator directly in the body would ask it again on every render.
  const [notifier] = useState(() => sl.getOrRegister(SettingsNotifier, registerSettingsServices));
  // The effect does nothing on mount; the function it returns disposes the notifier when the page
  // goes away.
  useEffect(() => () => notifier.dispose(), [notifier]);
  const [scrollController] = useState(() => new ScrollController());
  return (
    <div className="settings-page">
      <GoldAppBar title="Settings" showBack />
      <div className="settings-body">
        <PlatformScrollbar controller={scrollController} testId="settings-list">
          <SettingsOptions notifier={notifier} />
        </PlatformScrollbar>
      </div>
      <MiniPlayerSlot />
    </div>
  );
}
SettingsPage.routeName = 'SettingsPage';

/**
 * Without an action, onTap receives null and the row is plain text, as for the email and the
 * version line.
 */
export function SettingsOption({ title, action }: { title: string; action?: (() => void) | null }): ReactElement {
  return (
    <TapArea onTap={action ?? null} className="settings-option" style={Styles.textStyleLight}>
      <span>{title}</span>
    </TapArea>
  );
}

export function SettingsHeader({ text }: { text: string }): ReactElement {
  return (
    <h2 className="settings-header" style={Styles.mediumTextStyleLight}>
      {text}
    </h2>
  );
}

export function SettingsOptions({ notifier }: { notifier: SettingsNotifier }): ReactElement {
  const navigator = useNavigator();
  const state = useNotifierState(notifier);
  // A clearing or a sign-out runs once: taps while it runs are ignored.
  const running = useRef(false);

  // Runs after the first render, so the rows first show the state the notifier already holds and
  // change if the refresh brings another user.
  useEffect(() => {
    void notifier.refreshUser();
  }, [notifier]);

  // Wraps work into a tap handler. Both wrapped rows use the same flag, so a tap on "Sign out"
  // while downloads are being cleared is dropped, not queued.
  const once = (work: () => Promise<void>) => () => {
    if (running.current) return;
    running.current = true;
    // Cleared in finally, so a failed run does not leave the rows dead. For clearing, the work
    // includes the message dialog, and the lock holds until that promise settles too.
    void work().finally(() => {
      running.current = false;
    });
  };

  // Built anew on each render. The functions are handed on detached from this object, as in
  // once(actions.signOut), which works because none of them uses `this`.
  const actions = settingsActions(navigator, notifier);
  // The path is appended as it stands, so it must bring its own leading slash: web('/terms') opens
  // webDomain followed by "/terms".
  const web = (path: string) => () => void actions.openUrl(`${appSettings.webDomain}${path}`);

  return (
    <div className="settings-options" data-testid="settings-options">
      <div className="settings-group">
        {state.email === null ? (
          <LinkButton text="Create account / Log in" padding="8px 0" onTap={() => void actions.openRegistration()} />
        ) : (
          <>
            <SettingsHeader text="Account" />
            <SettingsOption title={state.email} />
          </>
        )}
        <SettingsOption title="Close account" action={() => void actions.requestAccountDeletion()} />
        <SettingsOption title="Sign out" action={once(actions.signOut)} />
      </div>
      <div className="settings-group">
        <SettingsHeader text="Help" />
        <SettingsOption title="Frequently Asked Questions" action={web('/FAQ')} />
        <SettingsOption title="Contact Customer Support" action={() => void actions.contactSupport()} />
      </div>
      <div className="settings-group">
        <SettingsHeader text="In-app settings" />
        <SettingsOption title="Clear All Downloaded Files" action={once(actions.clearDownloads)} />
      </div>
      <div className="settings-group">
        <SettingsHeader text="About the app" />
        <SettingsOption title="Terms" action={web('/terms')} />
        <SettingsOption title="Copyright" action={() => void Navigation.push(navigator, <CopyrightPage />)} />
        <SettingsOption title="Privacy policy" action={web('/privacy-policy')} />
        <SettingsOption title="Third-party software" action={() => void Navigation.push(navigator, <LicensesPage />)} />
        <SettingsOption title={versionLine()} />
      </div>
    </div>
  );
}

/** What the rows do; each needs the page's navigator for its pages and dialogs. */
export function settingsActions(navigator: AppNavigator, notifier: SettingsNotifier) {
  const showError = () => void showMailClientError(navigator);

  const sendSupportEmail = async (subject: string, body = '', address = appSettings.supportEmail): Promise<void> => {
    try {
      // Awaited inside the try, so a rejected promise reaches the catch just as a direct throw
      // does. A plain return of the promise would skip the dialog.
      await launchMail(address, subject, body);
    } catch {
      showError();
    }
  };

  return {
    async openUrl(url: string): Promise<void> {
      try {
        // Audio is paused before the link opens. If pausing fails, the link is not tried and the
        // same error dialog appears.
        await notifier.pauseAudio();
        await LinkHandlerService.launch(url);
      } catch {
        showError();
      }
    },

    async contactSupport(): Promise<void> {
      // Outside the try of sendSupportEmail: an error from pausing rejects this call and no mail
      // is started, while an error from the mail itself ends in the dialog.
      await notifier.pauseAudio();
      await sendSupportEmail(SUPPORT_SUBJECT);
    },

    async requestAccountDeletion(): Promise<void> {
      await notifier.pauseAudio();
      // With no stored user the body names null, as support expects.
      await sendSupportEmail(ACCOUNT_DELETION_SUBJECT, `User ID: ${notifier.userId ?? 'null'}`, appSettings.accountClosingEmail);
    },

    async clearDownloads(): Promise<void> {
      // The result picks the message: true reports success, false the error text. If the call
      // rejects instead, no dialog is shown.
      const cleared = await notifier.clearAllDownloads();
      await showInfoDialog(navigator, cleared ? CLEARED_MESSAGE : NOT_CLEARED_MESSAGE);
    },

    async signOut(): Promise<void> {
      await notifier.signOut();
      // Reached after the sign-out has finished; if that fails, the user stays on this page. All
      // earlier routes are removed, so there is nothing to go back to, and the registration page
      // gets no closing option.
      Navigation.pushAndRemoveAll(navigator, <RegistrationPage closingOption={ClosingOption.none} destination={DestinationPage.home} />);
    },

    async openRegistration(): Promise<void> {
      await Navigation.push(navigator, <RegistrationPage closingOption={ClosingOption.backArrow} destination={DestinationPage.settings} />, {
        settings: { name: RegistrationPage.routeName, animated: false },
      });
      // Waits for the pushed page's promise, so a log-in made there can replace the button with
      // the email. This page stays mounted underneath, and its mount effect would not run again.
      await notifier.refreshUser();
    },
  };
}
