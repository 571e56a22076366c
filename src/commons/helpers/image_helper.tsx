/*
 * Picks one of four elements for a picture reference, trying a network image, then an icon, then a
 * bundled picture, then the placeholder. The first match wins, and an asset path with neither icon
 * nor picture falls through to the end, as do null and unrecognised text.
 */
import type { ReactElement } from 'react';
import { iconForAsset } from '../resources/icons';
import { pictureUrl, placeholderUrl } from '../resources/images';
import { NetworkCacheImage, type BoxFit } from '../widgets/network_cache_image/network_cache_image';
import type { PlatformBrowserDetector } from './browser_detector';
import type { StringsHelper } from './strings_helper';

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

// The one place that turns a picture reference into a picture. It never fails:
// anything that is neither a network address nor a known asset becomes the placeholder.
export class ImageHelper {
  constructor(
    private readonly stringsHelper: StringsHelper,
    readonly browserDetector: PlatformBrowserDetector,
  ) {}

  imageForUrl(reference: string | null | undefined, fit: BoxFit = 'cover'): ReactElement {
    // The URL as key makes React build a new image when the reference changes, so no state of the
    // previous picture carries over.
    if (this.stringsHelper.isNetworkUrl(reference)) return <NetworkCacheImage key={reference!} url={reference!} fit={fit} />;
    if (this.stringsHelper.isAssetPath(reference)) {
      // Icons keep a fixed size of 48, so `fit` has no effect on them.
      const Icon = iconForAsset(reference);
      if (Icon) {
        return (
          <span style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-asset={reference!}>
            <Icon size={48} />
          </span>
        );
      }
      const url = pictureUrl(reference!);
      if (url) return <img src={url} alt="" draggable={false} style={{ ...fill, objectFit: fit }} data-asset={reference!} />;
    }
    return <img src={placeholderUrl} alt="" draggable={false} style={{ ...fill, objectFit: fit }} data-placeholder="true" />;
  }
}
