/** How the registration page can be left. */
export enum ClosingOption {
  /** A back arrow (and the back gesture) closes the page. */
  backArrow = 'backArrow',
  /** No control closes it: it is the only page, so going back leaves the app. */
  none = 'none',
}
