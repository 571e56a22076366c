import { Fragment, options } from 'preact';

/** Where an error thrown while building a component goes, with the components it was inside. */
export type ToolkitErrorSink = (error: unknown, componentStack: string) => void;

// Preact's internals under the names its pinned release mangles them to:
// `__e` is the hook every error thrown by a component passes through on its
// way to the nearest boundary, `__` a node's parent.
interface InternalNode {
  type: unknown;
  __?: InternalNode | null;
}
type CatchError = (error: unknown, node: InternalNode, ...rest: unknown[]) => void;
const internal = options as unknown as { __e: CatchError };

// Until routed, an error only goes on to its boundary, as it does after.
let sink: ToolkitErrorSink = () => {};
let installed = false;

/**
 * Sends every error a component throws (while it draws, or from its effects)
 * to `to`, caught by a boundary or not: what React's root error callbacks
 * did, which Preact's roots do not take. A suspending component's promise is
 * no error and is left alone.
 */
export function routeToolkitErrors(to: ToolkitErrorSink): void {
  sink = to;
  if (installed) return;
  installed = true;
  const next = internal.__e;
  internal.__e = (error, node, ...rest) => {
    if (!isThenable(error)) sink(error, componentStackOf(node));
    next(error, node, ...rest);
  };
}

function isThenable(value: unknown): boolean {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The components from the one that threw up to the root, innermost first, as React writes them. */
function componentStackOf(node: InternalNode | null | undefined): string {
  const lines: string[] = [];
  for (let at = node; at; at = at.__) {
    if (typeof at.type !== 'function' || at.type === Fragment) continue;
    const type = at.type as { displayName?: string; name?: string };
    lines.push(`    at ${type.displayName || type.name || 'Anonymous'}`);
  }
  return lines.length ? `\n${lines.join('\n')}` : '';
}
