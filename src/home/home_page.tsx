import { useEffect, useState, type ReactElement } from 'react';
import { useNavigator } from '../commons/helpers/navigator_host';
import { Navigation } from '../commons/helpers/navigation';
import { sl } from '../commons/injection/service_locator';
import { pictureUrl } from '../commons/resources/images';
import { Styles } from '../commons/resources/styles';
import { useShrinkToFit } from '../commons/widgets/fit_text';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { SectionItemWidget } from '../commons/widgets/section_item_widget';
import { MainPage } from '../main/main_page';
import { MainTab } from '../main/main_tab';
import { HomeNotifier } from './home_notifier';
import { registerHomeServices } from './home_services';
import './home_page.css';

/** The landing page after signing in: the two halves of the catalogue. */
export function HomePage(): ReactElement {
  const navigator = useNavigator();
  const [notifier] = useState(() => sl.getOrRegister(HomeNotifier, registerHomeServices));
  // The home page gives way once: a second link, or a tap while a link is
  // handled, must not replace the main page that took its place.
  const [leave] = useState(() => {
    let left = false;
    return (tab: MainTab) => {
      if (left) return;
      left = true;
      void Navigation.push(navigator, <MainPage tab={tab} />, { replace: true });
    };
  });

  useEffect(() => {
    // The stream hands over a link that came before this page at once.
    const unsubscribe = notifier.subscribe(() => {
      if (notifier.linkArrived) leave(MainTab.vedicRecitations);
    });
    notifier.init();
    return () => {
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier, leave]);

  return (
    <>
      <HomeAppBar />
      {/* Kept clear of the bottom inset, as the gold bottom safe area does, while filling the height. */}
      <div className="home-body">
        <div className="home-sections">
          <div className="home-section">
            <SectionItemWidget
              picture="assets/images/home_vedic_recitations.jpg"
              title="Vedic Recitations"
              description="Click here to enjoy the largest library of Vedic recitations"
              onTap={() => leave(MainTab.vedicRecitations)}
              testId="home-vedic-recitations"
            />
          </div>
          <GoldDivider />
          <div className="home-section">
            <SectionItemWidget
              picture="assets/images/home_classical_indian_music.jpg"
              title="Classical Indian Music - Gandharva Veda"
              description="Click here to enjoy the large Gandharva Veda library"
              onTap={() => leave(MainTab.gandharvaVeda)}
              testId="home-gandharva-veda"
            />
          </div>
        </div>
      </div>
    </>
  );
}
HomePage.routeName = 'HomePage';

export function HomeAppBar(): ReactElement {
  const logo = pictureUrl('assets/images/home_logo.png');
  const { ref, fontSize } = useShrinkToFit<HTMLHeadingElement>('Soluma App', 24, 12);
  return (
    <header className="home-app-bar">
      {logo ? <img src={logo} width={64} height={64} alt="" className="home-logo" /> : null}
      <h1 className="home-title" style={{ ...Styles.bigTextStyleLight, fontSize }} ref={ref}>
        Soluma App
      </h1>
    </header>
  );
}
