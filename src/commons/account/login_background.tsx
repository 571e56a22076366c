import type { ReactElement } from 'react';
import { pictureUrl } from '../resources/images';
import './account_pages.css';

// The welcome background of the start and login pages: the header picture
// across the top, and below it the footer picture over all the height left.
export function LoginBackground({ showFooter }: { showFooter: boolean }): ReactElement {
  const header = pictureUrl('assets/images/welcome_header_background.jpg');
  const footer = pictureUrl('assets/images/welcome_footer_background.jpg');
  return (
    <div className="login-background" aria-hidden>
      {header ? <img className="login-background-header" src={header} alt="" /> : null}
      <div className="login-background-footer">{showFooter && footer ? <img src={footer} alt="" /> : null}</div>
    </div>
  );
}
