import placeholder from './images/placeholder.webp';
import homeLogo from './images/home_logo.svg';
import homeVedicRecitations from './images/home_vedic_recitations.svg';
import homeClassicalIndianMusic from './images/home_classical_indian_music.svg';
import gitaRecitations from './images/gita_recitations.svg';
import gitaTranslations from './images/gita_translations.svg';
import welcomeHeaderBackground from './images/welcome_header_background.svg';
import welcomeFooterBackground from './images/welcome_footer_background.svg';

// The application's pictures, under the asset paths the screens name them by.
export const PLACEHOLDER_ASSET = 'assets/images/placeholder.jpg';

const pictures: Readonly<Record<string, string>> = {
  [PLACEHOLDER_ASSET]: placeholder,
  'assets/images/home_logo.png': homeLogo,
  'assets/images/home_vedic_recitations.jpg': homeVedicRecitations,
  'assets/images/home_classical_indian_music.jpg': homeClassicalIndianMusic,
  'assets/images/gita_recitations.jpg': gitaRecitations,
  'assets/images/gita_translations.jpg': gitaTranslations,
  'assets/images/welcome_header_background.jpg': welcomeHeaderBackground,
  'assets/images/welcome_footer_background.jpg': welcomeFooterBackground,
};

/** The URL of a picture asset; null when the app has no picture of that path. */
export function pictureUrl(assetPath: string): string | null {
  return pictures[assetPath] ?? null;
}

export const placeholderUrl: string = placeholder;
