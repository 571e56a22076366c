/*
 * Shows the app's name and a single button that opens an information page about it. The button
 * pushes onto the navigator supplied by the surrounding host, so the page has to be rendered
 * inside one; the push's promise is not used.
 */
import type { ReactElement } from 'react';
import { Navigation } from '../commons/helpers/navigation';
import { useNavigator } from '../commons/helpers/navigator_host';
import { InfoPage } from '../info/info_page';
import './landing_page.css';

// First page until the catalogue pages are wired in as the home page.
export function LandingPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <main className="landing-page">
      <h1>Soluma App</h1>
      <button
        type="button"
        className="landing-page__about"
        onClick={() =>
          void Navigation.push(
            navigator,
            <InfoPage title="About" text="Vedic recitations and Gandharva Veda music, on any device." />,
          )
        }
      >
        About
      </button>
    </main>
  );
}
LandingPage.routeName = 'LandingPage';
