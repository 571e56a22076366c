import path from 'node:path';
import { build } from 'vite';
import { serveWithSettings } from '../server/serve';
import { readStartSettings, SettingError } from '../server/settings';
import { AppSettingError, readSettings } from '../src/app/settings';

// `npm start`: check the settings, build the app against them, then serve the
// app, the Parse Server and the media at one origin.
async function main(): Promise<void> {
  let settings;
  let appSettings;
  try {
    settings = readStartSettings(process.env);
    // The app's own build settings (Firebase options, share-link host, ...).
    appSettings = readSettings(process.env, settings.publicUrl);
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

  // The page policy lets Firebase Analytics in only when the build has its options.
  const analytics = appSettings.firebaseProd !== null || appSettings.firebaseDebug !== null;
  await serveWithSettings({ ...settings, dataDir: path.resolve(root, settings.dataDir) }, path.join(root, 'dist'), { analytics });
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Start failed: ${message.split('\n')[0]}`);
  process.exit(1);
});
