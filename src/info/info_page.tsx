import type { ReactElement } from 'react';
import { AppColors } from '../commons/resources/app_colors';
import { Styles } from '../commons/resources/styles';
import { GoldAppBar } from '../commons/widgets/gold_app_bar';

export interface InfoPageProps {
  title: string;
  text: string;
}

// Explains a term of a collection page. Long texts scroll: on a phone a fixed
// body would cut them off.
export function InfoPage({ title, text }: InfoPageProps): ReactElement {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.gold }}>
      <GoldAppBar title={title} showBack />
      <div
        className="platform-scrollbar"
        data-testid="info-text"
        style={{
          ...Styles.smallMediumTextStyleLight,
          whiteSpace: 'pre-line',
          padding: '8px calc(20px + var(--safe-right)) calc(24px + var(--safe-bottom)) calc(20px + var(--safe-left))',
        }}
      >
        {text}
      </div>
    </div>
  );
}
InfoPage.routeName = 'InfoPage';
