import { ConnectivityState } from '../../connectivity/connectivity_manager';
import type { Response } from '../../architecture/response';

// The closed family of download button states; only ShowDialog carries a field.
export type ActionButtonState =
  | { readonly type: 'Idle' }
  | { readonly type: 'NotDownloaded' }
  | { readonly type: 'ShowDialog'; readonly text: string }
  | { readonly type: 'Disabled' }
  | { readonly type: 'InProgress' }
  | { readonly type: 'Downloaded' };

export const Idle: ActionButtonState = Object.freeze({ type: 'Idle' });
export const NotDownloaded: ActionButtonState = Object.freeze({ type: 'NotDownloaded' });
export const Disabled: ActionButtonState = Object.freeze({ type: 'Disabled' });
export const InProgress: ActionButtonState = Object.freeze({ type: 'InProgress' });
export const Downloaded: ActionButtonState = Object.freeze({ type: 'Downloaded' });
export function ShowDialog(text: string): ActionButtonState {
  return Object.freeze({ type: 'ShowDialog', text });
}

/** Two ShowDialog states are equal when their texts are; the others by kind. */
export function actionButtonStatesEqual(a: ActionButtonState, b: ActionButtonState): boolean {
  if (a.type === 'ShowDialog' && b.type === 'ShowDialog') return a.text === b.text;
  return a.type === b.type;
}

export function actionButtonStateText(state: ActionButtonState): string {
  return state.type === 'ShowDialog' ? `ShowDialog{text: ${state.text}}` : state.type;
}

export const SIZE_ERROR_TEXT = 'There was an error while checking download size. Do you want to download anyway?';
/** Above this many megabytes (strictly) the user confirms first. */
export const SIZE_LIMIT_MB = 50;

export function sizeConfirmationText(megabytes: number): string {
  return `The download size is ${megabytes.toFixed(2)} MBs. Are you sure you want to proceed?`;
}

/** The dialog to show before downloading, or null to start at once. */
export function confirmationFor(size: Response<number>): ActionButtonState | null {
  if (size.isFailure()) return ShowDialog(SIZE_ERROR_TEXT);
  if (size.isSuccess() && size.result > SIZE_LIMIT_MB) return ShowDialog(sizeConfirmationText(size.result));
  return null;
}

/** What a connectivity value does to a button: only offline download and back. */
export function afterConnectivity(state: ActionButtonState, connectivity: ConnectivityState): ActionButtonState | null {
  if (connectivity === ConnectivityState.disconnected && (state.type === 'NotDownloaded' || state.type === 'ShowDialog')) {
    return Disabled;
  }
  if (connectivity === ConnectivityState.connected && state.type === 'Disabled') return NotDownloaded;
  return null;
}
