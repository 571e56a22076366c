/*
 * Draws a picture card with an optional text strip, and splits its taps over two areas: one over
 * the picture that obeys the enabled flag, and one around the text that does not. The strip exists
 * only when there is a title, so a card without one also shows no action button. The picture comes
 * from a helper in the service locator, which must be registered before the first render.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { ImageHelper } from '../helpers/image_helper';
import { sl } from '../injection/service_locator';
import { TapArea } from './tap_area';
import './widgets.css';

export interface SectionItemWidgetProps {
  picture: string | null | undefined;
  title?: string | null;
  description?: string | null;
  /**
   * Left out, it counts as true through the default in the component's parameter list.
   */
  isEnabled?: boolean;
  onTap?: (() => void) | null;
  actionButton?: ReactNode;
  testId?: string;
}

/** The card of a collection, instrument or search result. */
export function SectionItemWidget({ picture, title, description, isEnabled = true, onTap, actionButton, testId }: SectionItemWidgetProps): ReactElement {
  // The initializer form looks the helper up when the card mounts and keeps that instance across
  // re-renders.
  const [imageHelper] = useState(() => sl.get(ImageHelper));
  return (
    <div className="section-item" data-testid={testId} data-enabled={isEnabled}>
      <div className="section-item-picture">{imageHelper.imageForUrl(picture, 'cover')}</div>
      {!isEnabled && <div className="section-item-veil" data-testid="section-item-veil" />}
      <TapArea className="section-item-ink" onTap={isEnabled ? onTap : null} label={title ?? undefined} />
      {title != null && <DetailsRow title={title} description={description} action={actionButton} onTap={onTap} />}
    </div>
  );
}

// The strip under the card; its text runs the card's tap even when the card is disabled.
function DetailsRow({
  title,
  description,
  action,
  onTap,
}: {
  title: string;
  description?: string | null;
  action?: ReactNode;
  onTap?: (() => void) | null;
}): ReactElement {
  // An empty string still counts as a description; null or undefined drops the second line and
  // gives the title block the tall class.
  const hasDescription = description != null;
  return (
    <div className="section-item-details">
      <TapArea onTap={onTap} dark className="section-item-details-tap">
        <div className={`section-item-details-text${hasDescription ? '' : ' tall'}`}>
          <div className="two-lines section-item-title">{title}</div>
          {hasDescription && <div className="two-lines section-item-description">{description}</div>}
        </div>
      </TapArea>
      {action != null && <div className="section-item-action">{action}</div>}
    </div>
  );
}
