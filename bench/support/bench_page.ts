import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { preactAliases } from '../../scripts/preact_aliases';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Builds one bench page (`bench/pages/<name>.html`) as the app is built, its
 * code that reaches the React API running on Preact, into a new temporary
 * folder, and answers that folder: the same server that serves the app serves it.
 */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `soluma-bench-${name}-`));
  await build({
    root,
    configFile: false,
    resolve: { alias: preactAliases },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, `bench/pages/${name}.html`) } },
  });
  return outDir;
}
