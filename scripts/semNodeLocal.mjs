// The `node` package (the Node 24 that the Capacitor CLI needs) links its binary as node_modules/.bin/node.
// npm puts that folder first on the PATH of every script, so Vite, Vitest and the native test modules
// would all run on it instead of the machine's Node. The links go; the CLI is run by the binary's path.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const bin = join(import.meta.dirname, '..', 'node_modules', '.bin');
for (const nome of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, nome), { force: true });
