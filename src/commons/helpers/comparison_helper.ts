// Orders of track lists. Texts compare by UTF-16 code unit, never by locale,
// so capitals sort before small letters on every device.

export interface ComparableTrack {
  readonly title?: string | null;
  readonly subtitle?: string | null;
}

const RIK_VEDA_MANDALAS: ReadonlySet<string> = new Set(['Rik Veda 5th Mandala', 'Rik Veda 7th Mandala', 'Rik Veda 9th Mandala', 'Rik Veda 10th Mandala']);

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class ComparisonHelper {
  /** Titles first, then subtitles; an absent text sorts after a present one. */
  compareTracks(a: ComparableTrack, b: ComparableTrack): number {
    const titleA = a.title;
    const titleB = b.title;
    if (!isAbsent(titleA) || !isAbsent(titleB)) {
      if (isAbsent(titleA)) return 1;
      if (isAbsent(titleB)) return -1;
      const byTitle = compareCodeUnits(titleA, titleB);
      if (byTitle !== 0) return byTitle;
    }
    return this.compareNullableStrings(a.subtitle, b.subtitle);
  }

  compareNullableStrings(a: string | null | undefined, b: string | null | undefined): number {
    if (isAbsent(a)) return isAbsent(b) ? 0 : 1;
    if (isAbsent(b)) return -1;
    return compareCodeUnits(a, b);
  }

  compareNullableNumbers(a: number | null | undefined, b: number | null | undefined): number {
    if (isAbsent(a)) return isAbsent(b) ? 0 : 1;
    if (isAbsent(b)) return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isRikVedaMandala(text: string | null | undefined): boolean {
    return !isAbsent(text) && RIK_VEDA_MANDALAS.has(text);
  }
}
