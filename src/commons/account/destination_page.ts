/** Where the account pages lead after a success. */
export enum DestinationPage {
  /** The user came from the start page or was signed out. */
  home = 'home',
  /** The user came from the settings page. */
  settings = 'settings',
}
