import { useState, type ReactElement, type ReactNode } from 'react';
import { ImageHelper } from '../helpers/image_helper';
import { sl } from '../injection/service_locator';
import { AppColors } from '../resources/app_colors';
import { Styles } from '../resources/styles';
import { TapArea } from './tap_area';
import './widgets.css';

export interface SectionItemWidgetProps {
  picture: string | null | undefined;
  title?: string | null;
  description?: string | null;
  isEnabled?: boolean;
  onTap?: (() => void) | null;
  actionButton?: ReactNode;
  testId?: string;
}

/** The card of a collection, instrument or search result. */
export function SectionItemWidget({
  picture,
  title,
  description,
  isEnabled = true,
  onTap,
  actionButton,
  testId,
}: SectionItemWidgetProps): ReactElement {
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
  const hasDescription = description != null;
  return (
    <div className="section-item-details">
      <TapArea onTap={onTap} dark style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
        <div className={`section-item-details-text${hasDescription ? '' : ' tall'}`}>
          <div className="two-lines" style={{ ...Styles.mediumTextStyleLight, color: AppColors.grey }}>
            {title}
          </div>
          {hasDescription && (
            <div className="two-lines" style={{ ...Styles.smallTextStyleLight, color: AppColors.grey75, marginTop: 2 }}>
              {description}
            </div>
          )}
        </div>
      </TapArea>
      {action != null && <div className="section-item-action">{action}</div>}
    </div>
  );
}
