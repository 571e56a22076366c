/*
 * Turns small drawing functions into React icon components and lets callers find them by asset
 * path. `make` wraps a drawing in a common svg frame that handles size, colour and accessibility,
 * and stamps the component with its name. When the module loads, those names become the keys of a
 * lookup table, which `iconForAsset` reads and `SvgIcon` renders from. A new icon therefore needs
 * a drawing, a `make` call and an entry in the table's list.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppColors } from './app_colors';

// The application's icons, drawn here on a 24-unit grid. Each is tinted with
// currentColor; the "_gold" and "_white" variants bring their colour along.

export interface IconProps {
  /**
   * Used for both width and height, 24 when left out. The whole grid scales with it: at 48 a
   * stroke of 1.8 units is drawn 3.6 pixels wide.
   */
  size?: number;
  /**
   * Wins over the icon's built-in colour; with neither given, the icon takes the text colour
   * around it.
   */
  color?: string;
  className?: string;
  /**
   * Spread last into the svg's style, so it can override the colour and the layout values set
   * there.
   */
  style?: CSSProperties;
  /**
   * Decides how assistive technology sees the icon: with a title it is an image with that label,
   * without one it is hidden as decoration.
   */
  title?: string;
}

/**
 * Returns only what goes inside the svg, and is called again on each render of the icon.
 */
type Drawing = () => ReactNode;

/**
 * `as const` keeps values such as 'round' as literal types; widened to string they would not fit
 * the SVG props. An attribute written after the spread wins, which is how single paths set a
 * strokeWidth other than 1.8.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const solid = { fill: 'currentColor' } as const;

/**
 * Each call creates a separate component type, so call it at module level: a component made during
 * rendering would be a new type each time, and React would remount it.
 */
function make(name: string, draw: Drawing, ownColor?: string) {
  function Icon({ size = 24, color, className, style, title }: IconProps): ReactElement {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        className={className}
        style={{ color: color ?? ownColor, flex: 'none', display: 'block', ...style }}
        role={title ? 'img' : undefined}
        aria-hidden={title ? undefined : true}
        aria-label={title}
        data-icon={name}
        focusable="false"
      >
        {draw()}
      </svg>
    );
  }
  // More than a label for developer tools: the lookup table below builds its asset paths from it,
  // so renaming an icon changes the path it is found under.
  Icon.displayName = name;
  return Icon;
}

const back: Drawing = () => <path {...line} strokeWidth={2} d="M15 4.5 7.5 12l7.5 7.5" />;
const close: Drawing = () => <path {...line} strokeWidth={2} d="M6 6l12 12M18 6 6 18" />;
/**
 * Mirrors `back` around x = 12: its x values 15 and 7.5 become 9 and 16.5.
 */
const nextArrow: Drawing = () => <path {...line} strokeWidth={2} d="M9 4.5 16.5 12 9 19.5" />;
const info: Drawing = () => (
  <>
    <circle {...line} cx="12" cy="12" r="9.2" />
    <path {...line} strokeWidth={2} d="M12 11v5.5" />
    <circle {...solid} cx="12" cy="7.6" r="1.25" />
  </>
);
const settings: Drawing = () => (
  <>
    <path
      {...line}
      d="M10.3 2.8h3.4l.5 2.6 1.6.9 2.5-.9 1.7 2.9-2 1.7v1.9l2 1.7-1.7 2.9-2.5-.9-1.6.9-.5 2.6h-3.4l-.5-2.6-1.6-.9-2.5.9-1.7-2.9 2-1.7v-1.9l-2-1.7 1.7-2.9 2.5.9 1.6-.9z"
    />
    <circle {...line} cx="12" cy="12" r="3" />
  </>
);
const search: Drawing = () => (
  <>
    <circle {...line} strokeWidth={2} cx="10.5" cy="10.5" r="6.5" />
    <path {...line} strokeWidth={2} d="m15.5 15.5 5 5" />
  </>
);
/**
 * Shared by the outlined and the filled heart, so switching between them does not shift the shape.
 */
const heartPath = 'M12 20.2s-7.8-4.6-7.8-10.4A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 7.8 2.8c0 5.8-7.8 10.4-7.8 10.4z';
const favorites: Drawing = () => <path {...line} d={heartPath} />;
/**
 * The heart is left open to make room for the plus. Its right lobe stops at (16.3, 5.4) and the
 * lower edge resumes from the tip up to (17.5, 15.4), while the plus is centred on (19, 8.5).
 */
const addToFavorites: Drawing = () => (
  <>
    <path {...line} d="M12 20.2s-7.8-4.6-7.8-10.4A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 4.3-1.6" />
    <path {...line} d="M12 20.2s3.2-1.9 5.5-4.8" />
    <path {...line} strokeWidth={2} d="M19 5v7M15.5 8.5h7" />
  </>
);
const removeFromFavorites: Drawing = () => <path {...solid} d={heartPath} />;
const vedicRecitations: Drawing = () => (
  <>
    <path {...line} d="M12 19.5c-2.6-2-4-4.6-4-7.6 0-2.6 1.5-5 4-7.4 2.5 2.4 4 4.8 4 7.4 0 3-1.4 5.6-4 7.6z" />
    <path {...line} d="M12 19.5c-3.6.3-6.9-1.4-8.8-4.8 1.6-.9 3.2-1.2 4.9-1M12 19.5c3.6.3 6.9-1.4 8.8-4.8-1.6-.9-3.2-1.2-4.9-1" />
  </>
);
const gandharvaVeda: Drawing = () => (
  <>
    <path {...line} d="M9 17.5V5.2l10-1.9v12.2" />
    <ellipse {...solid} cx="6.6" cy="17.6" rx="2.6" ry="2.1" />
    <ellipse {...solid} cx="16.6" cy="15.6" rx="2.6" ry="2.1" />
    <path {...line} d="M9 8.6l10-1.9" />
  </>
);
const playCircle: Drawing = () => (
  <>
    <circle {...line} cx="12" cy="12" r="9.2" />
    <path {...solid} d="M10 8.2v7.6l6-3.8z" />
  </>
);
const playPlain: Drawing = () => <path {...solid} d="M7.5 4.8v14.4c0 .8.9 1.3 1.6.8l10.6-7.2c.6-.4.6-1.2 0-1.6L9.1 4c-.7-.5-1.6 0-1.6.8z" />;
const pausePlain: Drawing = () => (
  <>
    <rect {...solid} x="6" y="4.5" width="4" height="15" rx="1.2" />
    <rect {...solid} x="14" y="4.5" width="4" height="15" rx="1.2" />
  </>
);
/**
 * The ring nearly fills the grid: radius 10.6 plus half the 1.4 stroke reaches 11.3 of the 12
 * units available, so a wider ring or stroke could be clipped.
 */
const playBig: Drawing = () => (
  <>
    <circle {...line} strokeWidth={1.4} cx="12" cy="12" r="10.6" />
    <path {...solid} d="M9.6 7.6v8.8c0 .5.6.8 1 .5l6.6-4.4c.4-.3.4-.8 0-1l-6.6-4.4c-.4-.3-1 0-1 .5z" />
  </>
);
/**
 * Uses the same ring as `playBig`, so only the inner sign changes between play and pause. The bars
 * span 8.4 to 11 and 13 to 15.6, which is symmetric about 12.
 */
const pauseBig: Drawing = () => (
  <>
    <circle {...line} strokeWidth={1.4} cx="12" cy="12" r="10.6" />
    <rect {...solid} x="8.4" y="7.4" width="2.6" height="9.2" rx=".8" />
    <rect {...solid} x="13" y="7.4" width="2.6" height="9.2" rx=".8" />
  </>
);
const next: Drawing = () => (
  <>
    <path {...solid} d="M5 5.6v12.8c0 .7.8 1.1 1.4.7l9-6.4c.5-.4.5-1.1 0-1.4l-9-6.4C5.8 4.5 5 4.9 5 5.6z" />
    <rect {...solid} x="16.8" y="5" width="2.4" height="14" rx=".9" />
  </>
);
/**
 * `next` mirrored around x = 12: the bar from 16.8 to 19.2 becomes one from 4.8 to 7.2. Change
 * both together.
 */
const previous: Drawing = () => (
  <>
    <path {...solid} d="M19 5.6v12.8c0 .7-.8 1.1-1.4.7l-9-6.4c-.5-.4-.5-1.1 0-1.4l9-6.4c.6-.4 1.4 0 1.4.7z" />
    <rect {...solid} x="4.8" y="5" width="2.4" height="14" rx=".9" />
  </>
);
const more: Drawing = () => (
  <>
    <circle {...solid} cx="12" cy="5.5" r="1.9" />
    <circle {...solid} cx="12" cy="12" r="1.9" />
    <circle {...solid} cx="12" cy="18.5" r="1.9" />
  </>
);
const share: Drawing = () => (
  <>
    <circle {...line} cx="18" cy="5.5" r="2.6" />
    <circle {...line} cx="6" cy="12" r="2.6" />
    <circle {...line} cx="18" cy="18.5" r="2.6" />
    <path {...line} d="m8.3 10.8 7.4-4M8.3 13.2l7.4 4" />
  </>
);
const singleTrack: Drawing = () => (
  <>
    <path {...line} d="M3.5 12h13M12.5 7.5 17 12l-4.5 4.5" />
    <path {...line} strokeWidth={2} d="M20.5 6v12" />
  </>
);
const continuousPlay: Drawing = () => (
  <path
    {...line}
    d="M12 12c-1.8-2.4-3.4-3.6-5.2-3.6a3.6 3.6 0 0 0 0 7.2c1.8 0 3.4-1.2 5.2-3.6zm0 0c1.8 2.4 3.4 3.6 5.2 3.6a3.6 3.6 0 0 0 0-7.2c-1.8 0-3.4 1.2-5.2 3.6z"
  />
);
/**
 * A finished element, not a function, so it is created once and both repeat icons render it. React
 * elements are immutable, which allows this reuse.
 */
const repeatLoop = (
  <>
    <path {...line} d="M4.5 11V9.5a3 3 0 0 1 3-3h11M15.5 3.5l3 3-3 3" />
    <path {...line} d="M19.5 13v1.5a3 3 0 0 1-3 3h-11M8.5 20.5l-3-3 3-3" />
  </>
);
const repeatPlaylist: Drawing = () => repeatLoop;
/**
 * The extra path is a small figure 1 in the middle of the loop, which alone sets it apart from
 * `repeatPlaylist`.
 */
const repeatTrack: Drawing = () => (
  <>
    {repeatLoop}
    <path {...line} strokeWidth={1.6} d="M11.2 10.6 12.6 9.6v5" />
  </>
);
const download: Drawing = () => (
  <>
    <path {...line} strokeWidth={2} d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5" />
    <path {...line} strokeWidth={2} d="M4.5 16.5v2.2c0 .7.6 1.3 1.3 1.3h12.4c.7 0 1.3-.6 1.3-1.3v-2.2" />
  </>
);
const downloaded: Drawing = () => (
  <>
    <circle {...line} cx="12" cy="12" r="9.2" />
    <path {...line} strokeWidth={2} d="m7.6 12.3 3 3 5.8-6.2" />
  </>
);
/**
 * The tick has a fixed white stroke instead of currentColor; tinted like the disc, it would vanish
 * into it.
 */
const downloadedTiny: Drawing = () => (
  <>
    <circle {...solid} cx="12" cy="12" r="10" />
    <path fill="none" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" d="m7.4 12.4 3.1 3 6-6.4" />
  </>
);
const stop: Drawing = () => (
  <>
    <circle {...line} cx="12" cy="12" r="9.2" />
    <rect {...solid} x="8.6" y="8.6" width="6.8" height="6.8" rx="1" />
  </>
);
const timerOff: Drawing = () => (
  <>
    <circle {...line} cx="12" cy="13.5" r="7.5" />
    <path {...line} d="M9.5 2.8h5M12 2.8v3.2M18.3 6.6l1.4-1.4" />
    <path {...line} strokeWidth={2} d="M12 13.5V9.6" />
  </>
);

/**
 * White is only the default here: a `color` prop still replaces it.
 */
export const IcBack = make('ic_back', back, AppColors.white);
export const IcClose = make('ic_close', close);
export const IcNextArrow = make('ic_next_arrow', nextArrow);
export const IcInfo = make('ic_info', info);
export const IcSettings = make('ic_settings', settings);
export const IcSearch = make('ic_search', search);
export const IcFavorites = make('ic_favorites', favorites);
export const IcAddToFavorites = make('ic_add_to_favorites', addToFavorites);
/**
 * Same drawing and same default size as the icon above; only the name, and with it the asset path,
 * differs. The caller has to pass the smaller size.
 */
export const IcAddToFavoritesSmall = make('ic_add_to_favorites_small', addToFavorites);
export const IcRemoveFromFavorites = make('ic_remove_from_favorites', removeFromFavorites);
export const IcRemoveFromFavoritesSmall = make('ic_remove_from_favorites_small', removeFromFavorites);
export const IcVedicRecitations = make('ic_vedic_recitations', vedicRecitations);
export const IcGandharvaVeda = make('ic_gandharva_veda', gandharvaVeda);
export const IcPlay = make('ic_play', playCircle);
export const IcPlay24 = make('ic_play_24', playPlain);
export const IcPause24 = make('ic_pause_24', pausePlain);
/**
 * The number in the name does not set the size: without a `size` prop this too is drawn at 24.
 */
export const IcPlay32 = make('ic_play_32', playBig);
export const IcPause32 = make('ic_pause_32', pauseBig);
export const IcNext = make('ic_next', next);
export const IcPrevious = make('ic_previous', previous);
export const IcMore = make('ic_more', more);
export const IcShare = make('ic_share', share);
export const IcSingleTrack = make('ic_single_track', singleTrack);
export const IcContinuousPlay = make('ic_continuous_play', continuousPlay);
export const IcRepeatTrack = make('ic_repeat_track', repeatTrack);
export const IcRepeatPlaylist = make('ic_repeat_playlist', repeatPlaylist);
/**
 * One drawing serves both tints, so a change to `download` shows in the gold and the white icon
 * alike.
 */
export const IcDownloadGold = make('ic_download_gold', download, AppColors.gold);
export const IcDownloadWhite = make('ic_download_white', download, AppColors.white);
export const IcDownloadedGold = make('ic_downloaded_gold', downloaded, AppColors.gold);
export const IcDownloadedWhite = make('ic_downloaded_white', downloaded, AppColors.white);
export const IcDownloadedTiny = make('ic_downloaded_tiny', downloadedTiny, AppColors.gold);
export const IcStopGold = make('ic_stop_gold', stop, AppColors.gold);
export const IcStopWhite = make('ic_stop_white', stop, AppColors.white);
export const IcTimerOff = make('ic_timer_off', timerOff);

/**
 * Taken from `make` so that it includes the `displayName` assigned there as a string, which the
 * loop below relies on.
 */
export type IconComponent = ReturnType<typeof make>;

/**
 * Filled once at module load from the list below. An icon missing from that list can still be
 * imported by name, but its asset path finds nothing.
 */
const byAsset: Record<string, IconComponent> = {};
for (const icon of [
  IcBack,
  IcClose,
  IcNextArrow,
  IcInfo,
  IcSettings,
  IcSearch,
  IcFavorites,
  IcAddToFavorites,
  IcAddToFavoritesSmall,
  IcRemoveFromFavorites,
  IcRemoveFromFavoritesSmall,
  IcVedicRecitations,
  IcGandharvaVeda,
  IcPlay,
  IcPlay24,
  IcPause24,
  IcPlay32,
  IcPause32,
  IcNext,
  IcPrevious,
  IcMore,
  IcShare,
  IcSingleTrack,
  IcContinuousPlay,
  IcRepeatTrack,
  IcRepeatPlaylist,
  IcDownloadGold,
  IcDownloadWhite,
  IcDownloadedGold,
  IcDownloadedWhite,
  IcDownloadedTiny,
  IcStopGold,
  IcStopWhite,
  IcTimerOff,
]) {
  // For example, `ic_back` is stored under "assets/images/ic_back.svg". Names must be unique,
  // since a repeated one would silently replace the earlier icon.
  byAsset[`assets/images/${icon.displayName}.svg`] = icon;
}

/** The icon of an asset path such as "assets/images/ic_back.svg"; null for any other path. */
export function iconForAsset(path: string | null | undefined): IconComponent | null {
  // Null, undefined and an empty path skip the lookup; `?? null` turns a missing entry into null,
  // so callers have one value to test for.
  return path ? (byAsset[path] ?? null) : null;
}

/** Draws the icon of an asset path; nothing for an unknown path. */
export function SvgIcon({ asset, ...props }: IconProps & { asset: string }): ReactElement | null {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag. `asset` is split
  // off from the props, so the icon receives only what IconProps describes.
  const Icon = iconForAsset(asset);
  return Icon ? <Icon {...props} /> : null;
}
