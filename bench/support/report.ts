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

export function createReporter(): Reporter {
  return {
    value(label, ms, note) {
      console.log(`${label.padEnd(44)} ${formatMs(ms).padStart(10)}${note ? `  ${note}` : ''}`);
    },
    compare(label, ms, floorMs, target) {
      const ratio = ms / floorMs;
      const verdict = target === undefined ? '' : ratio <= target ? `  within ${target}x` : `  ABOVE the ${target}x target`;
      console.log(
        `${label.padEnd(44)} ${formatMs(ms).padStart(10)}  floor ${formatMs(floorMs).padStart(10)}  ratio ${ratio.toFixed(2)}x${verdict}`,
      );
    },
    note(text) {
      console.log(text);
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
