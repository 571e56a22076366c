import { afterAll } from 'vitest';

interface TaskLike {
  type: string;
  mode?: string;
  result?: { state?: string };
  tasks?: TaskLike[];
}

const figures: string[] = [];

/** A measured figure, printed after the count of probes. */
export function reportFigure(line: string): void {
  figures.push(line);
}

/** Prints, after the file's tests, how many of its probes were refused as they must be, then its figures. */
export function reportProbes(label: string): void {
  // The hook gets the file as its second argument; the first must be a destructuring pattern.
  afterAll(({}, suite) => {
    const tests: TaskLike[] = [];
    const walk = (task: TaskLike) => {
      if (task.type === 'test' && task.mode !== 'skip') tests.push(task);
      for (const inner of task.tasks ?? []) walk(inner);
    };
    walk(suite as unknown as TaskLike);
    const held = tests.filter((test) => test.result?.state === 'pass').length;
    console.log([`${label}: ${held} of ${tests.length} refused or held as required`, ...figures.map((line) => `  ${line}`)].join('\n'));
  });
}
