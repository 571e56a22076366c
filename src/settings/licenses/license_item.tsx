/*
 * Draws one licence as two stacked blocks; the text goes in as a single string, so its paragraphs
 * are parted by line breaks within it, not by elements.
 */
import type { ReactElement } from 'react';
import { Styles } from '../../commons/resources/styles';
import type { License } from './license';

/** One row: the packages, then the licence text. */
export function LicenseItem({ license }: { license: License }): ReactElement {
  return (
    <div className="license-item" data-testid="license-item">
      <div className="license-item-packages" style={Styles.smallTextStyleRegular}>
        {license.packages}
      </div>
      <div className="license-item-text" style={Styles.smallTextStyleLight}>
        {license.text}
      </div>
    </div>
  );
}
