// Builds the web app and copies it, with the plugins' registration, into the Android project.
// The Capacitor CLI wants Node 24; it runs on the binary of the `node` package, the build on this Node.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const raiz = join(import.meta.dirname, '..');
const requerer = createRequire(join(raiz, 'package.json'));
const node24 = join(dirname(requerer.resolve('node/package.json')), 'bin', 'node');
const vite = join(dirname(requerer.resolve('vite/package.json')), 'bin', 'vite.js');
const cap = join(dirname(requerer.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');

function rodar(exe, args) {
  const r = spawnSync(exe, args, { cwd: raiz, stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

rodar(process.execPath, [vite, 'build']);
rodar(node24, [cap, 'sync', 'android', ...process.argv.slice(2)]);
