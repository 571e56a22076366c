import type { ReactElement } from 'react';
import { IcPlay } from '../resources/icons';
import './widgets.css';

/** The gold play button at the end of a row that plays at once. */
export function PlayButton({ label, enabled, onPlay }: { label: string; enabled: boolean; onPlay: () => void }): ReactElement {
  return (
    <button type="button" className="play-button" aria-label={label} disabled={!enabled} onClick={enabled ? onPlay : undefined}>
      <IcPlay size={32} />
    </button>
  );
}
