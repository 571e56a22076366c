/*
 * Draws one statement as a centred title and message on gold, taking both texts from the lookups
 * by type. The retry callback alone decides whether a button follows, and a tap on it goes
 * straight to the caller.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../resources/app_colors';
import { Styles } from '../resources/styles';
import { LinkButton } from '../widgets/link_button';
import { statementMessage, statementTitle, type StatementType } from './statement_type';

export const TRY_AGAIN = 'Try again';

export interface StatementWidgetProps {
  type: StatementType;
  onRetry?: (() => void) | null;
}

/** Fills its space with a full-page statement; "Try again" only when the page can retry. */
export function StatementWidget({ type, onRetry }: StatementWidgetProps): ReactElement {
  // Shared by heading and paragraph. The zero margin removes the browser's default ones, leaving
  // the 32 px gap as the spacing between them.
  const text = { ...Styles.mediumTextStyleLight, textAlign: 'center' as const, margin: 0, maxWidth: 420 };
  return (
    <div
      data-testid="statement"
      data-statement={type}
      style={{
        flex: 1,
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        padding: '32px 28px',
        background: AppColors.gold,
      }}
    >
      <h2 style={text}>{statementTitle(type)}</h2>
      <p style={text}>{statementMessage(type)}</p>
      {onRetry && <LinkButton text={TRY_AGAIN} onTap={onRetry} padding="8px 12px" />}
    </div>
  );
}
