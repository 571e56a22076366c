import { TimerOption, timerOptionMinutes } from './timer_option';

/** The label of a menu entry: "5 minutes" ... "90 minutes", or "Cancel". */
export function timerOptionLabel(option: TimerOption): string {
  const minutes = timerOptionMinutes(option);
  return minutes === null ? 'Cancel' : `${minutes} minutes`;
}

/** Whole seconds of a duration in milliseconds (truncated). */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** Empty at zero; "05:00" and "00:07" under an hour; "1:30:00" from an hour on. */
export function remainingTimeText(remainingMs: number): string {
  const total = wholeSeconds(remainingMs);
  if (total === 0) return '';
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? mmss : `${hours}:${mmss}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
