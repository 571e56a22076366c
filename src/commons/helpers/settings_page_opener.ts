import type { AppNavigator } from './app_navigator';

type Opener = (navigator: AppNavigator) => void;
let opener: Opener | null = null;

// The settings page lives with the account screens, above the browsing pages
// that open it: the root names how it opens.
export function setSettingsPageOpener(next: Opener | null): void {
  opener = next;
}

export function openSettingsPage(navigator: AppNavigator): void {
  opener?.(navigator);
}
