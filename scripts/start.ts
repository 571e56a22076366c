import path from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/index';
import { readStartSettings, SettingError } from '../server/settings';
import { AppSettingError, readSettings } from '../src/app/settings';

// `npm start`: check the settings, build the app against them, then serve the
// app, the Parse Server and the media at one origin.
async function main(): Promise<void> {
  let settings;
  try {
    settings = readStartSettings(process.env);
    // The app's own build settings (Firebase options, share-link host, ...).
    readSettings(process.env, settings.publicUrl);
  } catch (error) {
    if (error instanceof SettingError || error instanceof AppSettingError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  // Only the public identifiers reach the bundle; the master key never does.
  process.env.VITE_PARSE_APP_ID = settings.appId;
  process.env.VITE_PARSE_CLIENT_KEY = settings.clientKey;
  if (settings.parseServerUrl === null) delete process.env.VITE_PARSE_SERVER_URL;
  const root = path.resolve(import.meta.dirname, '..');
  await build({ root, logLevel: 'warn' });

  const server = await startServer({
    port: settings.port,
    host: '127.0.0.1',
    dataDir: path.resolve(root, settings.dataDir),
    seed: 'demo',
    staticDir: path.join(root, 'dist'),
    publicUrl: settings.publicUrl,
    appId: settings.appId,
    clientKey: settings.clientKey,
    masterKey: settings.masterKey ?? undefined,
  });
  console.log(`Soluma App: ${server.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Close the embedded database cleanly so the data directory stays sound.
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Start failed: ${message.split('\n')[0]}`);
  process.exit(1);
});
