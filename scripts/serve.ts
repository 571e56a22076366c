import { existsSync } from 'node:fs';
import path from 'node:path';
import { serveWithSettings, settingsOrExit } from '../server/serve';

// `npm run serve`: as `npm start`, but serves the app already built in dist/
// (`npm run build`), so several processes can share one build and none of
// them rewrites it while the others serve it.
const settings = settingsOrExit(process.env);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('dist/ holds no built app: run "npm run build" first');
  process.exit(2);
}
await serveWithSettings({ ...settings, dataDir: path.resolve(root, settings.dataDir) }, dist);
