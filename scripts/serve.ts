import { existsSync } from 'node:fs';
import path from 'node:path';
import { serveWithSettings } from '../server/serve';
import { readStartSettings, SettingError } from '../server/settings';

// `npm run serve`: as `npm start`, but serves the app already built in dist/
// (`npm run build`), so several processes can share one build and none of
// them rewrites it while the others serve it.
async function main(): Promise<void> {
  let settings;
  try {
    settings = readStartSettings(process.env);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const root = path.resolve(import.meta.dirname, '..');
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error('dist/ holds no built app: run "npm run build" first');
    process.exit(2);
  }
  await serveWithSettings({ ...settings, dataDir: path.resolve(root, settings.dataDir) }, dist);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Start failed: ${message.split('\n')[0]}`);
  process.exit(1);
});
