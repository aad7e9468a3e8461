// Google's own emulators for the cloud tests: Cloud Firestore (the jar on Java 17) and Authentication
// (firebase-tools), each on free ports of its own, since several test runs share this machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { noPath, RAIZ } from './ambiente.mjs';

/** A `demo-` project id: the SDK and the emulators then never reach a real project. */
export const PROJETO = 'demo-ramiva';
export const HOST = '127.0.0.1';
const REGRAS = join(RAIZ, 'firestore.rules');
const PRONTO_MS = 90_000;

/** The cloud configuration the cloud build is made with. */
export const CONFIG_NUVEM = {
  apiKey: 'demo-chave',
  authDomain: `${PROJETO}.firebaseapp.com`,
  projectId: PROJETO,
  storageBucket: `${PROJETO}.appspot.com`,
  messagingSenderId: '1',
  appId: '1:1:web:1',
};

/** The Firestore emulator's jar: FIRESTORE_EMULATOR_JAR, else the one the Debian package installed. */
export function acharJarFirestore() {
  const pedido = process.env.FIRESTORE_EMULATOR_JAR;
  if (pedido) {
    if (!existsSync(pedido)) throw new Error(`FIRESTORE_EMULATOR_JAR=${pedido} does not exist.`);
    return pedido;
  }
  const r = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const jar = (r.stdout ?? '').split('\n').find((l) => l.endsWith('cloud-firestore-emulator.jar'));
  if (r.status === 0 && jar && existsSync(jar)) return jar;
  throw new Error(
    'Cloud Firestore emulator not found. Install the Debian package google-cloud-cli-firestore-emulator ' +
      '(it holds cloud-firestore-emulator.jar), or set FIRESTORE_EMULATOR_JAR to that jar.',
  );
}

/** Java 17 or later, which the Firestore emulator needs. */
export function acharJava() {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : noPath('java');
  const faltando = 'Install it with `sudo apt-get install openjdk-17-jre-headless` (or set JAVA_HOME).';
  if (!java || !existsSync(java))
    throw new Error(`Java not found: the Firestore emulator needs Java 17. ${faltando}`);
  const r = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const versao = Number(/version "(\d+)/.exec(`${r.stderr}${r.stdout}`)?.[1]);
  if (!(versao >= 17))
    throw new Error(`Java ${versao || '?'} at ${java} is too old for the Firestore emulator. ${faltando}`);
  return java;
}

export function portaLivre() {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, HOST, () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

const vivos = new Set();
// A run that ends without its teardown must not leave emulators holding ports behind it.
process.once('exit', () => {
  for (const p of vivos) matar(p, 'SIGKILL');
});

function matar(filho, sinal) {
  try {
    process.kill(-filho.pid, sinal);
  } catch {
    try {
      filho.kill(sinal);
    } catch {
      // gone already
    }
  }
}

function lancar(cmd, args, opts) {
  const filho = spawn(cmd, args, { ...opts, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let saida = '';
  const guarda = (b) => {
    saida = (saida + b).slice(-8000);
  };
  filho.stdout.on('data', guarda);
  filho.stderr.on('data', guarda);
  vivos.add(filho);
  const fim = new Promise((ok) => filho.once('exit', (code, sinal) => ok(code ?? sinal)));
  void fim.then(() => vivos.delete(filho));
  return {
    filho,
    fim,
    saida: () => saida,
    async parar() {
      if (filho.exitCode !== null || filho.signalCode !== null) return;
      matar(filho, 'SIGTERM');
      const parou = await Promise.race([
        fim.then(() => true),
        new Promise((ok) => setTimeout(ok, 8000, false)),
      ]);
      if (!parou) matar(filho, 'SIGKILL');
      await fim;
    },
  };
}

/** Waits until `url` answers, or fails with what the process printed when it exits first. */
async function esperar(url, processo, nome) {
  const limite = Date.now() + PRONTO_MS;
  let saiu = null;
  void processo.fim.then((c) => {
    saiu = c;
  });
  while (Date.now() < limite) {
    if (saiu !== null) throw new Error(`${nome} exited (${saiu}) before it was ready:\n${processo.saida()}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 250));
  }
  await processo.parar();
  throw new Error(`${nome} was not ready after ${PRONTO_MS / 1000} s:\n${processo.saida()}`);
}

async function iniciarFirestore(java, jar) {
  const port = await portaLivre();
  const p = lancar(
    java,
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      HOST,
      '--port',
      String(port),
      '--project_id',
      PROJETO,
      '--rules',
      REGRAS,
    ],
    {},
  );
  await esperar(`http://${HOST}:${port}/`, p, 'Firestore emulator');
  return { port, processo: p };
}

async function iniciarAuth() {
  const pasta = mkdtempSync(join(tmpdir(), 'ramiva-auth-'));
  const [port, hub, logging] = [await portaLivre(), await portaLivre(), await portaLivre()];
  writeFileSync(
    join(pasta, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const bin = join(
    dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
    'lib',
    'bin',
    'firebase.js',
  );
  const p = lancar(process.execPath, [bin, 'emulators:start', '--only', 'auth', '--project', PROJETO], {
    cwd: pasta,
    env: { ...process.env, CI: 'true', FIREBASE_CLI_EXPERIMENTS: '', NO_UPDATE_NOTIFIER: '1' },
  });
  try {
    await esperar(`http://${HOST}:${port}/`, p, 'Auth emulator');
  } catch (e) {
    rmSync(pasta, { recursive: true, force: true });
    throw e;
  }
  return { port, processo: p, pasta };
}

/** Tries a start a few times: a free port can be taken by another run between finding and binding it. */
async function tentando(iniciar) {
  let erro;
  for (let i = 0; i < 3; i++) {
    try {
      return await iniciar();
    } catch (e) {
      erro = e;
    }
  }
  throw erro;
}

/**
 * Starts both emulators; resolves to their addresses, a `limpar` that empties them between tests and
 * a `parar` for the end of the run.
 */
export async function iniciarEmuladores() {
  const java = acharJava();
  const jar = acharJarFirestore();
  const [fs, auth] = await Promise.all([tentando(() => iniciarFirestore(java, jar)), tentando(iniciarAuth)]);
  const firestore = `${HOST}:${fs.port}`;
  const authUrl = `http://${HOST}:${auth.port}`;
  return {
    firestore,
    auth: authUrl,
    async parar() {
      await Promise.all([fs.processo.parar(), auth.processo.parar()]);
      rmSync(auth.pasta, { recursive: true, force: true });
    },
  };
}

/** Empties the emulators: every document and every account. */
export async function limparEmuladores({ firestore, auth }) {
  const r = await Promise.all([
    fetch(`http://${firestore}/emulator/v1/projects/${PROJETO}/databases/(default)/documents`, {
      method: 'DELETE',
    }),
    fetch(`${auth}/emulator/v1/projects/${PROJETO}/accounts`, { method: 'DELETE' }),
  ]);
  for (const x of r) if (!x.ok) throw new Error(`Emulator reset failed: ${x.status} ${await x.text()}`);
}

/** The e-mail confirmation and password reset links the Auth emulator would have sent. */
export async function codigosOob(auth) {
  const r = await fetch(`${auth}/emulator/v1/projects/${PROJETO}/oobCodes`);
  return (await r.json()).oobCodes ?? [];
}

const DONO = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const RAIZ_DOCS = /^projects\/[^/]+\/databases\/\(default\)\/documents\//;

/** Every document path under the account, read past the rules as the emulator's owner. */
export async function documentosDaConta(firestore, uid) {
  const base = `http://${firestore}/v1/projects/${PROJETO}/databases/(default)/documents`;
  const r = await fetch(`${base}/users/${uid}:runQuery`, {
    method: 'POST',
    headers: DONO,
    body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
  });
  if (!r.ok) throw new Error(`runQuery failed: ${r.status} ${await r.text()}`);
  return (await r.json()).flatMap((l) => (l.document ? [l.document.name.replace(RAIZ_DOCS, '')] : []));
}

/** Writes one record into the account as the app would ({j, u}), past the rules. */
export async function gravarNaConta(firestore, uid, col, id, rec) {
  const url = `http://${firestore}/v1/projects/${PROJETO}/databases/(default)/documents/users/${uid}/${col}/${id}`;
  const r = await fetch(url, {
    method: 'PATCH',
    headers: DONO,
    body: JSON.stringify({
      fields: { j: { stringValue: JSON.stringify(rec) }, u: { integerValue: String(Date.now()) } },
    }),
  });
  if (!r.ok) throw new Error(`write failed: ${r.status} ${await r.text()}`);
}

/** A new e-mail account in the Auth emulator, already confirmed; resolves to its id. */
export async function contaConfirmada(auth, email, senha) {
  const api = `${auth}/identitytoolkit.googleapis.com/v1`;
  const r = await fetch(`${api}/accounts:signUp?key=${CONFIG_NUVEM.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha, returnSecureToken: true }),
  });
  const { localId } = await r.json();
  if (!localId) throw new Error(`signUp failed for ${email}`);
  const v = await fetch(`${api}/projects/${PROJETO}/accounts:update`, {
    method: 'POST',
    headers: DONO,
    body: JSON.stringify({ localId, emailVerified: true }),
  });
  if (!v.ok) throw new Error(`accounts:update failed: ${v.status} ${await v.text()}`);
  return localId;
}

/** The ids of the Auth emulator's accounts with this e-mail (none once deleted). */
export async function contasComEmail(auth, email) {
  const r = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/projects/${PROJETO}/accounts:lookup`, {
    method: 'POST',
    headers: DONO,
    body: JSON.stringify({ email: [email] }),
  });
  return ((await r.json()).users ?? []).map((u) => u.localId);
}

/** The base64 text of an asset as the cloud holds it: its chunks joined in order. */
export async function assetNaConta(firestore, uid, id) {
  const base = `http://${firestore}/v1/projects/${PROJETO}/databases/(default)/documents/users/${uid}/blobs/${id}`;
  const r = await fetch(`${base}/c?pageSize=1000`, { headers: DONO });
  const docs = (await r.json()).documents ?? [];
  return docs
    .map((d) => [Number(d.name.split('/').pop()), d.fields?.d?.stringValue ?? ''])
    .sort((a, b) => a[0] - b[0])
    .map((x) => x[1])
    .join('');
}
