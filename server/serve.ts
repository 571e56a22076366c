import { startServer, type RunningServer } from './index';
import { readStartSettings, SettingError, type StartSettings } from './settings';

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
 * Serves the built app in `staticDir` with the Parse Server and the media, as
 * the settings say, until SIGINT or SIGTERM; `page.analytics`: the build has
 * Firebase options, so its pages may load Firebase Analytics. A refused setting or a failed
 * start ends the process with one line.
 */
export async function serveWithSettings(settings: StartSettings, staticDir: string, page: { analytics?: boolean } = {}): Promise<RunningServer> {
  let server: RunningServer;
  try {
    server = await startServer({
      port: settings.port,
      host: settings.host,
      dataDir: settings.dataDir,
      databaseUri: settings.databaseUri,
      // The demo catalogue is for the embedded database; a real one is seeded only when asked.
      seed: settings.seed === 'replace' ? 'demo' : (settings.seed ?? (settings.databaseUri === null ? 'demo' : 'none')),
      replaceSharedSeed: settings.seed === 'replace',
      staticDir,
      publicUrl: settings.publicUrl,
      mediaBaseUrl: settings.mediaBaseUrl,
      appId: settings.appId,
      clientKey: settings.clientKey,
      masterKey: settings.masterKey ?? undefined,
      limits: settings.limits,
      mail: settings.mail,
      databaseTimeouts: settings.databaseTimeouts,
      maxQueryClauses: settings.maxQueryClauses,
      trustProxy: settings.trustProxy,
      contentPolicy: { parseServerUrl: settings.parseServerUrl, analytics: page.analytics === true },
    });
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

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Readiness answers 503 and the port closes at once; the requests taken
    // finish, then the database closes cleanly so the data directory stays sound.
    console.log(`Stopping: finishing the requests in flight (up to ${settings.drainMs / 1000} s)`);
    server.stop({ drainMs: settings.drainMs }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}
