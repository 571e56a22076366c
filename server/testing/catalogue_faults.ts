import type { Request, Response } from 'express';

/** One field of one object, replaced in every reply that carries the object. */
export interface ObjectPatch {
  className: string;
  objectId: string;
  field: string;
  value: unknown;
}

/**
 * Test-only faults in the replies to class queries: a connection cut after a
 * number of bytes, and objects whose fields are replaced on the way out (a
 * wrong type, a NUL or a megabyte value, which the database itself would
 * refuse to store).
 */
export class CatalogueFaults {
  /** Class name → bytes of the reply body sent before the connection is cut; 0 cuts before any reply. */
  private readonly cuts = new Map<string, number>();
  private patches: ObjectPatch[] = [];

  cutAfter(className: string, bytes: number | null): void {
    if (bytes === null) this.cuts.delete(className);
    else this.cuts.set(className, bytes);
  }

  patch(patch: ObjectPatch): void {
    this.patches = this.patches.filter((p) => !(p.className === patch.className && p.objectId === patch.objectId && p.field === patch.field));
    this.patches.push(patch);
  }

  clear(): void {
    this.cuts.clear();
    this.patches = [];
  }

  /** True when the request was answered (or cut) here. */
  handle(className: string, req: Request, res: Response): boolean {
    const cut = this.cuts.get(className);
    if (cut === 0) {
      req.socket.destroy();
      return true;
    }
    const patches = this.patches.filter((p) => p.className === className);
    if (patches.length > 0) {
      const json = res.json.bind(res);
      res.json = (body: unknown) => json(applyPatches(body, patches));
    }
    if (cut !== undefined) {
      // The headers promise the whole body; the connection ends part way.
      const end = res.end.bind(res) as (...args: unknown[]) => Response;
      res.end = ((chunk?: unknown, encoding?: unknown) => {
        if (chunk === undefined || chunk === null || typeof chunk === 'function') return end(chunk, encoding);
        const body = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
        const sent = Math.min(cut, Math.max(body.length - 1, 0));
        res.write(body.subarray(0, sent), () => res.socket?.destroy());
        return res;
      }) as Response['end'];
    }
    return false;
  }
}

function applyPatches(body: unknown, patches: readonly ObjectPatch[]): unknown {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { results?: unknown }).results)) return body;
  const results = (body as { results: unknown[] }).results.map((item) => {
    if (typeof item !== 'object' || item === null) return item;
    const object = item as Record<string, unknown>;
    const mine = patches.filter((p) => p.objectId === object.objectId);
    if (mine.length === 0) return item;
    const patched = { ...object };
    for (const p of mine) patched[p.field] = p.value;
    return patched;
  });
  return { ...body, results };
}
