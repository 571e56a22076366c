// The length class of a track; the catalogue has no text for it, it is
// derived from the duration in whole seconds.
export class DurationFilter {
  private constructor(
    readonly name: string,
    readonly displayText: string,
  ) {}

  static readonly upTo10 = new DurationFilter('upTo10', 'Up to 10 minutes');
  static readonly between10_20 = new DurationFilter('between10_20', '10 - 20 minutes');
  static readonly between20_30 = new DurationFilter('between20_30', '20 - 30 minutes');
  static readonly moreThan30 = new DurationFilter('moreThan30', 'More than 30 minutes');

  /** In declaration order, the order of the duration page. */
  static readonly values: readonly DurationFilter[] = [
    DurationFilter.upTo10,
    DurationFilter.between10_20,
    DurationFilter.between20_30,
    DurationFilter.moreThan30,
  ];

  toString(): string {
    return `DurationFilter.${this.name}`;
  }
}

/** No duration has no class; negative durations count as short ones. */
export function durationFilterForSeconds(seconds: number | null | undefined): DurationFilter | null {
  if (seconds == null) return null;
  if (seconds < 600) return DurationFilter.upTo10;
  if (seconds < 1200) return DurationFilter.between10_20;
  if (seconds < 1800) return DurationFilter.between20_30;
  return DurationFilter.moreThan30;
}
