/*
 * Renders the back arrow button. It pops the route it was rendered in by name, and falls back to a
 * plain pop when there is no surrounding route.
 */
import type { ReactElement } from 'react';
import { useNavigator, useRoute } from '../helpers/navigator_host';
import { IcBack } from '../resources/icons';
import './widgets.css';

/** Closes the page it sits on, without a result. */
export function GetBackButton(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      data-testid="back-button"
      onClick={() => (route ? navigator.popRoute(route) : navigator.pop())}
    >
      <IcBack />
    </button>
  );
}
