import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { appUrl } from './server';

// A small page of e2e/fixtures/<name>, built for the calling file, that runs
// parts of the app without its screens. It is served at the app's origin
// under /e2e-<name>/ (so it shares the app's storage and Parse Server) by the
// test itself, also while the app's server is stopped.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface HostPage {
  /** The page's address at the app's origin, with a query. */
  url(query?: URLSearchParams | Record<string, string>): string;
  /** Makes the context load the page from the built files. */
  serve(context: BrowserContext): Promise<void>;
}

export function useHostPage(name: string, options: { react?: boolean } = {}): HostPage {
  const base = `/e2e-${name}/`;
  let dir: string | null = null;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `soluma-${name}-page-`));
    await build({
      root: resolve(import.meta.dirname, '..', 'fixtures', name),
      base,
      configFile: false,
      plugins: options.react ? [react()] : [],
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
    });
  });
  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  return {
    url(query) {
      const search = new URLSearchParams(query).toString();
      return appUrl(`${base}index.html${search ? `?${search}` : ''}`);
    },
    async serve(context) {
      const root = dir;
      if (!root) throw new Error(`the ${name} page is built in the file's beforeAll`);
      await context.route(`${appUrl(base)}**`, async (route) => {
        const file = join(root, new URL(route.request().url()).pathname.slice(base.length) || 'index.html');
        const body = await readFile(file).catch(() => null);
        await (body
          ? route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
          : route.fulfill({ status: 404, body: 'missing' }));
      });
    },
  };
}
