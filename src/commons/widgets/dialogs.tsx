/*
 * Provides two modal dialogs and the functions that open them. A show function hands the widget to
 * the navigator and returns a promise; the widget's buttons close the dialog with a boolean, which
 * becomes the promise's value. Both widgets share one way of closing and label themselves through
 * the id from useDialogLabelId.
 */
import type { ReactElement } from 'react';
import type { AppNavigator } from '../helpers/app_navigator';
import { Navigation } from '../helpers/navigation';
import { useDialogLabelId, useNavigator, useRoute } from '../helpers/navigator_host';
import { AppColors } from '../resources/app_colors';
import { Styles } from '../resources/styles';
import { LinkButton, Size } from './link_button';
import './widgets.css';

/**
 * Returns the function that the dialog buttons call to close with a result.
 */
function useClose(): (result: boolean) => void {
  const navigator = useNavigator();
  const route = useRoute();
  // Names the dialog's own route where there is one, so the result goes to this dialog and not to
  // whichever route is on top.
  return (result) => (route ? navigator.popRoute(route, result) : navigator.pop(result));
}

/** One message and "OK"; closes with true on "OK", with nothing when dismissed. */
export function InfoDialogWidget({ message }: { message: string }): ReactElement {
  const close = useClose();
  const labelId = useDialogLabelId();
  return (
    <div className="app-dialog">
      {/* A message may hold line breaks. */}
      <div id={labelId} style={{ ...Styles.smallTextStyleLight, color: AppColors.black, whiteSpace: 'pre-line' }}>
        {message}
      </div>
      <div className="app-dialog-actions">
        <LinkButton text="OK" size={Size.small} color={AppColors.black} padding="8px 12px" onTap={() => close(true)} />
      </div>
    </div>
  );
}

export interface ConfirmDialogWidgetProps {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** A question with cancel (false) and confirm (true); nothing when dismissed. */
export function ConfirmDialogWidget({ title, confirmLabel, cancelLabel }: ConfirmDialogWidgetProps): ReactElement {
  const close = useClose();
  const labelId = useDialogLabelId();
  return (
    <div className="app-dialog">
      <div id={labelId} style={{ ...Styles.mediumTextStyleLight, color: AppColors.black }}>
        {title}
      </div>
      <div className="app-dialog-actions split">
        <div>
          <LinkButton text={cancelLabel} size={Size.medium} color={AppColors.black} padding="8px 12px" onTap={() => close(false)} />
        </div>
        <div>
          <LinkButton text={confirmLabel} size={Size.medium} color={AppColors.black} padding="8px 12px" onTap={() => close(true)} />
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves once the dialog has closed, so a caller that needs no answer can ignore the promise.
 */
export function showInfoDialog(navigator: AppNavigator, message: string): Promise<boolean | undefined> {
  return Navigation.showDialog<boolean>(navigator, <InfoDialogWidget message={message} />);
}

/**
 * Has three outcomes: true, false, or undefined when dismissed. Compare with true before acting,
 * so that a dismissal counts as a refusal.
 */
export function showConfirmDialog(navigator: AppNavigator, props: ConfirmDialogWidgetProps): Promise<boolean | undefined> {
  return Navigation.showDialog<boolean>(navigator, <ConfirmDialogWidget {...props} />);
}
