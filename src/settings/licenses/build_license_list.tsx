/*
 * Lays out the licences in a scrollable list in the order given, keyed by their joined package
 * names, which therefore have to differ between rows.
 */
import { Fragment, useState, type ReactElement } from 'react';
import { PlatformScrollbar, ScrollController } from '../../commons/widgets/platform_scrollbar';
import type { License } from './license';
import { LicenseItem } from './license_item';

/** The licences, a white line between two rows. */
export function BuildLicenseList({ licenses }: { licenses: readonly License[] }): ReactElement {
  // Created once per mounted list, so re-rendering with other licences keeps the same controller.
  const [controller] = useState(() => new ScrollController());
  return (
    <PlatformScrollbar controller={controller} testId="license-list" className="license-list">
      {licenses.map((license, index) => (
        <Fragment key={license.packages}>
          {index > 0 ? <div className="license-divider" role="separator" /> : null}
          <LicenseItem license={license} />
        </Fragment>
      ))}
    </PlatformScrollbar>
  );
}
