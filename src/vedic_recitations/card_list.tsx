import { useCallback, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { GoldDivider } from '../commons/widgets/gold_divider';
import { PlatformScrollbar, ScrollController } from '../commons/widgets/platform_scrollbar';
import { whenIdle } from '../commons/helpers/when_idle';
import './card_list.css';

/** The height of a card: the section item is a fixed 276 high, and the divider adds none. */
export const CARD_HEIGHT = 276;
/** A phone on its side, whose cards are shorter; the stylesheet's --card-height follows the same query. */
const SHORT_LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 500px)';
const SHORT_CARD_HEIGHT = 136;

let shortLandscape: MediaQueryList | null | undefined;

function shortLandscapeQuery(): MediaQueryList | null {
  if (shortLandscape === undefined) shortLandscape = typeof matchMedia === 'function' ? matchMedia(SHORT_LANDSCAPE_QUERY) : null;
  return shortLandscape;
}

/** The height of a card on this screen now. */
function cardHeight(): number {
  return shortLandscapeQuery()?.matches ? SHORT_CARD_HEIGHT : CARD_HEIGHT;
}

function onCardHeightChange(listener: () => void): () => void {
  const query = shortLandscapeQuery();
  query?.addEventListener?.('change', listener);
  return () => query?.removeEventListener?.('change', listener);
}

/** The card height, again when the phone is turned. */
function useCardHeight(): number {
  return useSyncExternalStore(onCardHeightChange, cardHeight);
}
// Cards drawn beyond the visible ones on each side, so a fling does not show gaps.
const OVERSCAN = 8;
// The height the last list showed at. A new list first draws only the cards
// that fit it, without measuring (that would force a layout before its first
// frame); those around them follow once it is on screen, so a tap on a
// filter answers within a frame.
let lastViewHeight = 0;

function firstViewHeight(): number {
  if (lastViewHeight > 0) return lastViewHeight;
  return typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 900;
}

/** How many cards a new list of this page can show before it is measured. */
export function cardsThatFit(): number {
  return Math.ceil(firstViewHeight() / cardHeight());
}

/**
 * Whether a new list may make its cards out of sight: not for its first
 * frame, then once the browser is idle (100 ms later at the latest).
 */
export function useCardsOutOfSight(): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => (allowed ? undefined : whenIdle(() => setAllowed(true), 100)), [allowed]);
  return allowed;
}

export interface CardListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderCard: (item: T, index: number) => ReactNode;
  testId: string;
}

// A scrolling list of cards with a gold divider between two cards. A filter
// can leave hundreds of cards, each with its own picture and download
// button, so only those near the visible part of the list are made.
export function CardList<T>({ items, keyOf, renderCard, testId }: CardListProps<T>): ReactElement {
  const [controller] = useState(() => new ScrollController());
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [view, setView] = useState(() => ({ offset: 0, height: firstViewHeight() }));
  const overscan = useCardsOutOfSight() ? OVERSCAN : 0;
  const cardSize = useCardHeight();
  // The scrolling element is the scrollbar's, the parent of the list's body.
  const bodyRef = useCallback((node: HTMLDivElement | null) => setElement(node?.parentElement ?? null), []);

  useEffect(() => {
    if (!element) return;
    const update = () => {
      const height = element.clientHeight;
      if (height > 0) lastViewHeight = height;
      setView({ offset: element.scrollTop, height: height || firstViewHeight() });
    };
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    // The observer's first report comes after the layout; measuring here
    // would force one before the list is even drawn.
    if (resize) resize.observe(element);
    else update();
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [element]);

  const first = Math.max(0, Math.floor(view.offset / cardSize) - overscan);
  const last = Math.min(items.length, Math.ceil((view.offset + view.height) / cardSize) + overscan);
  const shown: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index];
    shown.push(
      <div key={keyOf(item)} className="card-list-card" style={{ top: index * cardSize, height: cardSize }}>
        {index > 0 ? (
          <div className="card-list-divider">
            <GoldDivider />
          </div>
        ) : null}
        {renderCard(item, index)}
      </div>,
    );
  }

  return (
    <PlatformScrollbar controller={controller} testId={testId}>
      <div ref={bodyRef} style={{ position: 'relative', height: items.length * cardSize }}>
        {shown}
      </div>
    </PlatformScrollbar>
  );
}
