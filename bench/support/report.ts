// Shared helpers for benchmark files.

export interface Benchmark {
  name: string;
  run(report: Reporter): Promise<void>;
}

export interface Reporter {
  /** One measured value, printed as a row. */
  value(label: string, ms: number, note?: string): void;
  /** A measured value beside its floor, with their ratio and the target it should stay within. */
  compare(label: string, ms: number, floorMs: number, target?: number): void;
  note(text: string): void;
}

// Every figure judged against its target says ABOVE or BELOW (or STALLED) when it misses it.
const MISSED = /\b(ABOVE|BELOW|STALLED)\b/;

/** A reporter that also counts the printed lines that miss their target (`npm run bench -- --strict`). */
export function createReporter(): Reporter & { readonly missed: string[] } {
  const missed: string[] = [];
  const print = (line: string) => {
    if (MISSED.test(line)) missed.push(line.trim());
    console.log(line);
  };
  return {
    missed,
    value(label, ms, note) {
      print(`${label.padEnd(44)} ${formatMs(ms).padStart(10)}${note ? `  ${note}` : ''}`);
    },
    compare(label, ms, floorMs, target) {
      const ratio = ms / floorMs;
      const verdict = target === undefined ? '' : ratio <= target ? `  within ${target}x` : `  ABOVE the ${target}x target`;
      print(`${label.padEnd(44)} ${formatMs(ms).padStart(10)}  floor ${formatMs(floorMs).padStart(10)}  ratio ${ratio.toFixed(2)}x${verdict}`);
    },
    note(text) {
      print(text);
    },
  };
}

export function formatMs(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
