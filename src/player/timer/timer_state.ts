import { fieldsEqual } from '../../commons/core/equality';

export enum TimerMode {
  /** No timer. */
  notSet = 'notSet',
  /** A duration is chosen; the countdown waits for playback. */
  set = 'set',
  /** The countdown runs. */
  counting = 'counting',
}

/** What the stop timer's menu shows. */
export class TimerState {
  constructor(
    /** Milliseconds left. */
    readonly remaining: number,
    readonly mode: TimerMode,
  ) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this as TimerState, other, ['remaining', 'mode']);
  }
}
