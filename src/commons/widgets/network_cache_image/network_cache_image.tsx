/*
 * Shows a server picture by combining a notifier's connectivity and error state with what the
 * picture cache holds. Notifier changes pass through decide, which picks the state to build with;
 * from that state and the cache follows whether an effect starts a load. A finished load sets
 * loadedUrl and fades the picture in, while a failed one is reported to the notifier and comes
 * back as its error state.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { sl } from '../../injection/service_locator';
import { placeholderUrl } from '../../resources/images';
import { AppLoader } from '../app_loader';
import { NetworkCacheImageNotifier, sameImageState, type NetworkCacheImageState } from './network_cache_image_notifier';
import { pictureCache, type PictureCache } from './picture_cache';
import '../widgets.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkCacheImageProps {
  url: string;
  fit?: BoxFit;
  /** Tests may hand in their own cache. */
  cache?: PictureCache;
  alt?: string;
}

export function Placeholder({ style }: { style?: CSSProperties }): ReactElement {
  // The placeholder always covers its box, whatever fit the picture has.
  return <img src={placeholderUrl} alt="" draggable={false} style={{ objectFit: 'cover', ...style }} data-placeholder="true" />;
}

// A server picture that suits an app that also works offline: the placeholder
// while offline or after a failure, a loader while loading, the picture as soon
// as this run's memory cache holds it.
export function NetworkCacheImage({ url, fit = 'cover', cache = pictureCache, alt = '' }: NetworkCacheImageProps): ReactElement {
  // Read before the first render, so a known connection or a cached picture shows without a
  // placeholder flash.
  const [notifier] = useState(() => {
    const made = sl.get(NetworkCacheImageNotifier);
    made.readCurrent();
    return made;
  });
  // The state the area was last built with; changes only by the rebuild rule.
  const [builtWith, setBuiltWith] = useState<NetworkCacheImageState>(() => notifier.state);

  useEffect(() => {
    notifier.init();
    // The state may have moved on between the first render and this effect, so it is applied once
    // before subscribing.
    setBuiltWith((built) => decide(built, notifier.state));
    const unsubscribe = notifier.subscribe(() => setBuiltWith((built) => decide(built, notifier.state)));
    return () => {
      unsubscribe();
      notifier.dispose();
    };
  }, [notifier]);

  // After an error the cache isn't consulted, and the placeholder stays until a new state is
  // built.
  const cachedAtBuild = builtWith.type !== 'ErrorState' && cache.contains(url);
  const shouldLoad = builtWith.type === 'OnlineState' && !cachedAtBuild;
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const fading = useRef(false);

  useEffect(() => {
    if (!shouldLoad) return;
    // Cleanup doesn't stop the load; it only makes this effect ignore the result, so a late answer
    // for an old url can't change the view.
    let live = true;
    cache.load(url).then(
      () => {
        if (!live) return;
        // Set before the state update: the cache may hold the url by the next render, which would
        // otherwise take the plain picture branch and skip the fade.
        fading.current = true;
        setLoadedUrl(url);
      },
      () => {
        if (live) notifier.loadFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [shouldLoad, url, cache, notifier, builtWith]);

  let content: ReactElement;
  if (builtWith.type === 'ErrorState') {
    content = <Placeholder />;
  } else if (cachedAtBuild && !fading.current) {
    content = <img src={url} alt={alt} draggable={false} style={{ objectFit: fit }} />;
  } else if (builtWith.type === 'OfflineState' && !cachedAtBuild) {
    content = <Placeholder />;
  } else if (loadedUrl === url || cachedAtBuild) {
    content = (
      <>
        <Placeholder style={{ animation: 'network-image-fade 500ms ease-in-out reverse forwards' }} />
        <img className="network-image-fade" src={url} alt={alt} draggable={false} style={{ objectFit: fit }} />
      </>
    );
  } else {
    content = (
      <>
        <Placeholder />
        <div className="network-image-loader" data-testid="image-loading">
          <AppLoader color="#FFFFFF" strokeWidth={2.0} />
        </div>
      </>
    );
  }
  return (
    <div className="network-image" data-state={builtWith.type}>
      {content}
    </div>
  );
}

/**
 * Offline never replaces what is built, so OnlineState followed by OfflineState stays OnlineState
 * and a picture or running load is kept. ErrorState followed by OnlineState does change, which
 * starts the retry. Returning the same object spares a rebuild.
 */
function decide(built: NetworkCacheImageState, next: NetworkCacheImageState): NetworkCacheImageState {
  if (next.type === 'OfflineState' || sameImageState(built, next)) return built;
  return next;
}
