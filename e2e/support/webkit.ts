import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { JOURNEY_USER } from './browser';

// WebKitGTK for the journeys, where every iPhone browser's engine runs:
// Xvfb (the browser has no headless mode), WebKitWebDriver, and our small
// launcher (webkit_launcher.py) with a profile on disk, driven over W3C
// WebDriver. One display, driver and browser per call of startWebKit.

const LAUNCHER = join(import.meta.dirname, 'webkit_launcher.py');
const BROWSER_NAME = 'SolumaWebKit';

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Why the WebKit journeys cannot run here, or null when they can. Only a missing driver skips them. */
export function webKitDriverMissing(): string | null {
  return onPath('WebKitWebDriver') ? null : 'WebKitWebDriver not found (Debian package webkit2gtk-driver)';
}

/** What else the journeys need; missing parts are an error, not a reason to skip. */
function missingParts(): string[] {
  const missing: string[] = [];
  if (!onPath('Xvfb')) missing.push('Xvfb (package xvfb)');
  const gi = spawnSync(
    '/usr/bin/python3',
    ['-c', 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1"); from gi.repository import Gtk, WebKit2'],
    { stdio: 'ignore' },
  );
  if (gi.status !== 0) missing.push('python3 with WebKit2 4.1 (packages python3-gi and gir1.2-webkit2-4.1)');
  return missing;
}

// Run at the start of every page: records page errors, remembers the media
// element last started, and seeds the returning user once per profile.
function userScript(): string {
  return `(() => {
  const errors = [];
  Object.defineProperty(window, '__pageErrors', { value: errors });
  const text = (value) => String((value && (value.stack || value.message)) || value);
  addEventListener('error', (event) => errors.push(text(event.error || event.message)));
  addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection: ' + text(event.reason)));
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__played = this;
    return play.call(this);
  };
  try {
    if (localStorage.getItem('e2eSeededUser') !== null) return;
    localStorage.setItem('e2eSeededUser', '1');
    localStorage.setItem('userObjectIdKey', ${JSON.stringify(JOURNEY_USER.objectId)});
    localStorage.setItem('emailKey', ${JSON.stringify(JOURNEY_USER.email)});
    localStorage.setItem('accountCreated', 'true');
  } catch {
    // Pages without storage (about:blank) are left alone.
  }
})();`;
}

// Each display and driver leads a process group of its own (the driver's
// browser is in the driver's), ended as a whole: by stop(), and when the
// worker's process ends any other way (a failed or timed-out file included).
const running = new Set<ChildProcess>();

function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function endGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

process.on('exit', () => {
  for (const child of running) endGroup(child, 'SIGKILL');
});
process.once('SIGTERM', () => {
  for (const child of running) endGroup(child, 'SIGKILL');
  process.exit(143);
});

export interface WebKitBrowser {
  readonly driver: WebDriver;
  /** What the browser and the driver printed (the browser's console messages among it). */
  output(): string;
  stop(): Promise<void>;
}

export async function startWebKit(): Promise<WebKitBrowser> {
  const missing = missingParts();
  if (missing.length > 0) throw new Error(`WebKit journeys need: ${missing.join(', ')}`);
  const profile = mkdtempSync(join(tmpdir(), 'soluma-webkit-'));
  const processes: ChildProcess[] = [];
  let output = '';
  const collect = (stream: Readable | null) => stream?.on('data', (data: Buffer) => (output += data.toString()));
  const stopProcesses = () => {
    for (const child of processes.reverse()) endGroup(child, 'SIGTERM');
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    });
    processes.push(track(xvfb));
    collect(xvfb.stderr);
    const display = await displayOf(xvfb);
    const port = await freePort();
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}` },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    processes.push(track(webDriver));
    collect(webDriver.stdout);
    collect(webDriver.stderr);
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, webDriver);
    const scriptPath = join(profile, 'user_script.js');
    writeFileSync(scriptPath, userScript());
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: BROWSER_NAME,
        'webkitgtk:browserOptions': {
          binary: LAUNCHER,
          args: ['--automation', `--profile=${profile}`, `--user-script=${scriptPath}`],
        },
      })
      .build();
    await driver.manage().setTimeouts({ script: 30_000 });
    return {
      driver,
      output: () => output,
      async stop() {
        await driver.quit().catch(() => {});
        stopProcesses();
      },
    };
  } catch (error) {
    stopProcesses();
    throw new Error(`WebKit did not start: ${String(error)}\n${output}`);
  }
}

function displayOf(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const fd = xvfb.stdio[3] as Readable;
    fd.on('data', (data: Buffer) => {
      text += data.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}
