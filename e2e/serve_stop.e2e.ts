/*
 * Starts `npm run serve` as a child process, waits until it reports its address, sends it a
 * signal, and checks the exit code, the output and that the port is closed. Each signal runs with
 * a data folder and port of its own.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/free_port';

// An operator's stop: the signal goes to the pid of `npm run serve`, and must
// end the server itself, not leave it listening without its parent.

const root = path.resolve(import.meta.dirname, '..');

/**
 * Makes one connection attempt: success means something still listens, an error counts as refused.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm run serve told to stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'by %s stops the server with it, which exits 0',
    async (signal) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'soluma-serve-stop-'));
      const port = await freePort();
      // The environment is listed in full, so other settings of the calling shell do not reach the
      // server.
      const npm = spawn('npm', ['run', 'serve'], {
        cwd: root,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), PORT: String(port), DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
      try {
        await new Promise<void>((resolve, reject) => {
          // Tests all output so far, because a line may arrive split over several chunks.
          const onData = () => /^Soluma App: /m.test(output) && resolve();
          npm.stdout.on('data', onData);
          // An early exit fails with the output. After start-up the promise is settled, so the
          // normal exit changes nothing.
          void exited.then((code) => reject(new Error(`npm run serve ended (${code}):\n${output}`)));
        });
        expect((await fetch(`http://127.0.0.1:${port}/parse/ready`)).status).toBe(200);

        npm.kill(signal);
        expect(await exited).toBe(0);
        expect(output).toMatch(/^Stopping: /m);
        // Nothing is left listening on the port.
        expect(await refused(port)).toBe(true);
      } finally {
        // A failed step can leave npm running.
        if (npm.exitCode === null) npm.kill('SIGKILL');
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
