import { startServer, type RunningServer, type ServerOptions } from './index';
import { readStartSettings, SettingError, type StartSettings } from './settings';
import { stopOnSignals } from './stop_signals';

/** The settings of the environment; a refused one ends the process with its one line. */
export function settingsOrExit(env: Record<string, string | undefined>): StartSettings {
  try {
    return readStartSettings(env);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

/**
 * The server's options for the settings: a setting of the same name in both
 * passes as it is; only those that differ in shape are mapped here.
 */
export function serverOptions(settings: StartSettings, staticDir: string, page: { analytics?: boolean } = {}): ServerOptions {
  const { seed, masterKey, parseServerUrl, drainMs: _drainMs, stopDelayMs: _stopDelayMs, ...same } = settings;
  return {
    ...same,
    // The demo catalogue is for the embedded database; a real one is seeded only when asked.
    seed: seed === 'replace' ? 'demo' : (seed ?? (settings.databaseUri === null ? 'demo' : 'none')),
    replaceSharedSeed: seed === 'replace',
    masterKey: masterKey ?? undefined,
    staticDir,
    contentPolicy: { parseServerUrl, analytics: page.analytics === true },
  };
}

/**
 * Serves the built app in `staticDir` with the Parse Server and the media, as
 * the settings say, until SIGINT or SIGTERM; `page.analytics`: the build has
 * Firebase options, so its pages may load Firebase Analytics. A refused setting or a failed
 * start ends the process with one line.
 */
export async function serveWithSettings(settings: StartSettings, staticDir: string, page: { analytics?: boolean } = {}): Promise<RunningServer> {
  let server: RunningServer;
  try {
    server = await startServer(serverOptions(settings, staticDir, page));
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Start failed: ${message.split('\n')[0]}`);
    process.exit(1);
  }
  // Set by scripts/node_server.sh before the process started; libuv's default is 4.
  console.log(`Thread pool: ${process.env.UV_THREADPOOL_SIZE ?? 4} threads (password hashing, file reads)`);
  // Last: tools wait for this line.
  console.log(`Soluma App: ${server.url}`);

  stopOnSignals(server, settings);
  return server;
}
