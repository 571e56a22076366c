/*
 * Offers two page headers that both show APP_TITLE. The first leaves going back to its caller and
 * shrinks the title to fit; the second closes its page through the navigator by itself.
 */
import type { ReactElement } from 'react';
import { useNavigator, useRoute } from '../helpers/navigator_host';
import { IcBack, IcClose } from '../resources/icons';
import { Styles } from '../resources/styles';
import { useShrinkToFit } from './fit_text';
import { TapArea } from './tap_area';
import './widgets.css';

/** The product title the account pages show whatever title they are given. */
export const APP_TITLE = 'Soluma App';

export interface TransparentAppBarProps {
  /**
   * When it is missing, no back button is drawn at all.
   */
  onBack?: (() => void) | null;
  title?: string;
}

export function TransparentAppBar({ onBack }: TransparentAppBarProps): ReactElement {
  // The ref has to sit on the title element, and fontSize is spread in after the shared text style
  // so that it overrides the size given there.
  const { ref, fontSize } = useShrinkToFit<HTMLDivElement>(APP_TITLE, 24, 12);
  return (
    <header className="transparent-app-bar">
      <div className="transparent-app-bar-box">
        <div ref={ref} className="transparent-app-bar-title" style={{ ...Styles.bigTextStyleLight, fontSize }}>
          {APP_TITLE}
        </div>
        {onBack && (
          <TapArea onTap={onBack} className="transparent-app-bar-back" label="Back" testId="back-button">
            <IcBack color="#FFFFFF" />
          </TapArea>
        )}
      </div>
    </header>
  );
}

export function TransparentAppBarClose(_props: { title?: string }): ReactElement {
  const navigator = useNavigator();
  // With a route at hand, the close button names that very route to the navigator; a plain pop is
  // used only when there is none.
  const route = useRoute();
  return (
    <header className="transparent-app-bar">
      <div className="transparent-app-bar-close">
        <button
          type="button"
          className="icon-button close"
          aria-label="Close"
          data-testid="close-button"
          onClick={() => (route ? navigator.popRoute(route) : navigator.pop())}
        >
          <IcClose color="#FFFFFF" />
        </button>
        <div className="title" style={Styles.bigTextStyleLight}>
          {APP_TITLE}
        </div>
      </div>
    </header>
  );
}
