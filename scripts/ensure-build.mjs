// Builds the app and the Node side when dist/ is missing or older than the sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Latest modification time, in ms, of the files below `dir`, searched recursively. A folder's own
 * time is not counted, and an empty folder gives 0.
 */
const newest = (dir) => {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
};
const stamp = join(root, 'dist/node/cli/main.js');
const app = join(root, 'dist/app/index.html');
const sources = Math.max(newest(join(root, 'src')), statSync(join(root, 'package.json')).mtimeMs);
// The existence checks come first because `statSync` throws on a missing file. The older output
// decides, so one stale half rebuilds both.
if (
  !existsSync(stamp) ||
  !existsSync(app) ||
  Math.min(statSync(stamp).mtimeMs, statSync(app).mtimeMs) < sources
) {
  console.log('Building Tervalo DMX…');
  execSync('npm run build --silent', { cwd: root, stdio: 'inherit' });
}
