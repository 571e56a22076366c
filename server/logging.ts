import { chmodSync, closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

// Where the server's log lines go: once, to the process's output by default
// (errors and warnings on stderr, the rest on stdout), as a service manager or
// container platform expects; to a size-capped file only when asked. Lines
// that repeat (every refused request of a flood logs the same one) are
// counted instead of written, and a burst of different lines is cut to a
// budget per window, so no client can make the log grow faster than that.

export const LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type Level = (typeof LEVELS)[number];

export interface LogOutput {
  write(level: Level, line: string): void;
  close(): void;
}

/** Errors and warnings to stderr, everything else to stdout. */
export const processOutput: LogOutput = {
  write: (level, line) => (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(`${line}\n`),
  close: () => {},
};

/** A file when asked for, else the process's own output. */
export function logOutputFor(file: LogFileSettings | null): LogOutput {
  return file ? rotatingFile(file) : processOutput;
}

/** The server's own lines (start, seed, mail, Redis), time-stamped, into a log output. */
export function serverLog(output: LogOutput): (line: string) => void {
  return (line) => output.write('info', `${new Date().toISOString()} [server] ${line}`);
}

export interface LogFileSettings {
  path: string;
  /** The file is rotated past this size; one earlier file (`.1`) is kept. */
  maxBytes: number;
}

/** One file, readable by its owner only, moved to `<file>.1` when it passes its cap: at most twice the cap on disk. */
export function rotatingFile(settings: LogFileSettings): LogOutput {
  const folder = path.dirname(settings.path);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const open = () => {
    const fd = openSync(settings.path, 'a', 0o600);
    chmodSync(settings.path, 0o600);
    return fd;
  };
  let fd = open();
  let size = fstatSync(fd).size;
  return {
    write(_level, line) {
      const text = `${line}\n`;
      if (size > 0 && size + Buffer.byteLength(text) > settings.maxBytes) {
        closeSync(fd);
        renameSync(settings.path, `${settings.path}.1`);
        fd = open();
        size = 0;
      }
      size += writeSync(fd, text);
    },
    close() {
      closeSync(fd);
    },
  };
}

export interface FloodLimits {
  windowMs: number;
  /** Different lines written per window; the rest are counted. */
  linesPerWindow: number;
  /** Lines remembered for counting their repeats. */
  maxKinds?: number;
}

export const DEFAULT_FLOOD_LIMITS: FloodLimits = { windowMs: 60_000, linesPerWindow: 100, maxKinds: 1000 };

/**
 * Writes a line the first time it is seen in a window, and at the window's end
 * how many times it came again; past the window's budget, lines are only counted.
 * The counts are written when the window ends (at the next line or by a timer
 * that keeps no process alive), and at close.
 */
export class FloodFilter implements LogOutput {
  private readonly repeats = new Map<string, { level: Level; count: number }>();
  private windowStart: number;
  private written = 0;
  private dropped = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly output: LogOutput,
    private readonly limits: FloodLimits = DEFAULT_FLOOD_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.windowStart = now();
    this.timer = setInterval(() => {
      if (this.now() - this.windowStart >= this.limits.windowMs) this.flush();
    }, limits.windowMs);
    this.timer.unref();
  }

  /** `key`: the line without what changes each time (its time stamp). */
  writeKeyed(level: Level, key: string, line: string): void {
    if (this.now() - this.windowStart >= this.limits.windowMs) this.flush();
    const seen = this.repeats.get(key);
    if (seen) {
      seen.count += 1;
      return;
    }
    if (this.written >= this.limits.linesPerWindow || this.repeats.size >= (this.limits.maxKinds ?? Infinity)) {
      this.dropped += 1;
      return;
    }
    this.repeats.set(key, { level, count: 0 });
    this.written += 1;
    this.output.write(level, line);
  }

  write(level: Level, line: string): void {
    this.writeKeyed(level, line, line);
  }

  /** Writes the counts of the window that ends and starts a new one. */
  flush(): void {
    const seconds = Math.round((this.now() - this.windowStart) / 1000);
    const stamp = new Date(this.now()).toISOString();
    for (const [key, { level, count }] of this.repeats) {
      if (count > 0) this.output.write(level, `${stamp} ${level}: the line "${shorten(key)}" came ${count} more times in ${seconds} s`);
    }
    if (this.dropped > 0)
      this.output.write('warn', `${stamp} warn: ${this.dropped} more log lines left out in ${seconds} s (over ${this.limits.linesPerWindow} different lines)`);
    this.repeats.clear();
    this.written = 0;
    this.dropped = 0;
    this.windowStart = this.now();
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
    this.output.close();
  }
}

function shorten(text: string): string {
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
