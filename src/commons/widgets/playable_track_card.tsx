import type { ReactElement, ReactNode } from 'react';
import { PlayButton } from './play_button';
import { SectionItemWidget } from './section_item_widget';

/** What a card of one track shows: a search result, a filtered recitation. */
export interface PlayableTrackItem {
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly isEnabled: boolean;
  readonly track: { readonly objectId: string };
}

/** The card of one track that plays on a tap of the card or of its play button. */
export function PlayableTrackCard({
  item,
  testId,
  onPlay,
  before,
}: {
  item: PlayableTrackItem;
  testId: string;
  onPlay: () => void;
  /** Drawn above the card, inside its row (a divider). */
  before?: ReactNode;
}): ReactElement {
  return (
    <div data-testid={testId} data-track-id={item.track.objectId} data-enabled={item.isEnabled}>
      {before}
      <SectionItemWidget
        picture={item.imageUrl}
        title={item.title}
        description={item.subtitle}
        isEnabled={item.isEnabled}
        onTap={onPlay}
        actionButton={<PlayButton label={`Play ${item.title ?? 'track'}`} enabled={item.isEnabled} onPlay={onPlay} />}
      />
    </div>
  );
}
