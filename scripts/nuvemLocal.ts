// The whole client loop on one machine: the emulators, the business's server on them with a demo
// account's quote and report links, and (with --app) the app in cloud mode pointed at all of them.
//   npm run server       emulators + server + demo links
//   npm run dev:nuvem    the same + the app's dev server in cloud mode
// With FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set, the emulators already running
// there are used instead of starting new ones. PORT sets the server's port (default 8080).
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { RAIZ } from '../e2e/ambiente.mjs';
import { CONFIG_NUVEM, gravarNaConta, iniciarEmuladores, PROJETO } from '../e2e/emuladores.mjs';
import { docOrc, docRel, EMPRESA, payloadOrc, payloadRel, tokenNovo } from '../e2e/publicos';

export const DEMO = { email: 'demo@ramiva.dev', senha: 'demo-1234' };
const PORTA_APP = 5173;

export interface Emus {
  /** "host:port" */
  firestore: string;
  /** "http://host:port" */
  auth: string;
  parar(): Promise<void>;
}

/** The emulators named by the environment, or new ones on free ports. */
export async function emuladores(): Promise<Emus> {
  const fs = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (fs && auth) return { firestore: fs, auth: `http://${auth}`, parar: async () => {} };
  console.log('Starting the Firestore and Auth emulators…');
  return iniciarEmuladores();
}

/** The emulator variables, as firebase-admin and the server read them. */
export const envDe = (e: Emus): Record<string, string> => ({
  FIRESTORE_EMULATOR_HOST: e.firestore,
  FIREBASE_AUTH_EMULATOR_HOST: e.auth.replace(/^https?:\/\//, ''),
});

const vivos = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of vivos) p.kill('SIGKILL');
});

function lancar(cmd: string, args: string[], env: Record<string, string>, rotulo: string): ChildProcess {
  const p = spawn(cmd, args, {
    cwd: RAIZ,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.add(p);
  p.once('exit', () => vivos.delete(p));
  const eco = (b: Buffer) => {
    for (const l of String(b).split('\n')) if (l.trim()) console.log(`[${rotulo}] ${l}`);
  };
  p.stdout?.on('data', eco);
  p.stderr?.on('data', eco);
  return p;
}

const parar = (p: ChildProcess) =>
  new Promise<void>((ok) => {
    if (p.exitCode !== null || p.signalCode !== null) return ok();
    p.once('exit', () => ok());
    p.kill('SIGTERM');
  });

/**
 * The server's own entry in development mode, in a process of its own as in production; resolves
 * once it prints its address.
 */
export function iniciarServidor(
  e: Emus,
  env: Record<string, string> = {},
): Promise<{ url: string; parar(): Promise<void> }> {
  const p = lancar(
    process.execPath,
    ['--import', 'tsx', join(RAIZ, 'server/main.ts')],
    {
      ...envDe(e),
      RAMIVA_MODO: 'desenvolvimento',
      PROJETO_ID: PROJETO,
      TZ: 'America/Sao_Paulo',
      PORT: process.env.PORT ?? '8080',
      ...env,
    },
    'server',
  );
  return new Promise((ok, falha) => {
    let saida = '';
    const ler = (b: Buffer) => {
      saida += b;
      const m = /Servidor em (http:\/\/\S+)/.exec(saida);
      if (m) ok({ url: m[1], parar: () => parar(p) });
    };
    p.stdout?.on('data', ler);
    p.once('exit', (c) => falha(new Error(`the server exited (${c}) before it was ready:\n${saida}`)));
  });
}

/** The demo account, made once per emulator run: signs up, or signs in when it already exists. */
async function contaDemo(auth: string): Promise<string> {
  const api = `${auth}/identitytoolkit.googleapis.com/v1`;
  const pedir = async (caminho: string, corpo: Record<string, unknown>) =>
    (
      await fetch(`${api}/${caminho}?key=${CONFIG_NUVEM.apiKey}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corpo),
      })
    ).json();
  const corpo = { email: DEMO.email, password: DEMO.senha, returnSecureToken: true };
  const novo = await pedir('accounts:signUp', corpo);
  const uid: string | undefined = novo.localId ?? (await pedir('accounts:signInWithPassword', corpo)).localId;
  if (!uid) throw new Error(`could not make the demo account: ${JSON.stringify(novo)}`);
  const v = await fetch(`${api}/projects/${PROJETO}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  if (!v.ok) throw new Error(`could not confirm the demo account: ${v.status}`);
  return uid;
}

/**
 * A small business in the demo account (its settings, a client, a sent quote, a finished order) and
 * the public documents of the quote's and the order's links, as the app would have published them.
 */
export async function semearDemo(e: Emus): Promise<{ uid: string; orc: string; rel: string }> {
  const uid = await contaDemo(e.auth);
  const hoje = new Date().toLocaleDateString('sv-SE');
  const orc = tokenNovo();
  const rel = tokenNovo();
  const q = payloadOrc();
  const conta = (col: string, id: string, rec: Record<string, unknown>) =>
    gravarNaConta(e.firestore, uid, col, id, rec);
  await conta('config', 'empresa', {
    nome: EMPRESA.nome,
    telefone: EMPRESA.telefone,
    cidade: EMPRESA.cidade,
    pix: '(67) 99999-1234',
    linkAvaliacao: 'https://g.page/r/jardins-do-cerrado/review',
  });
  await conta('clientes', 'cli-marta', {
    nome: 'Marta Siqueira',
    telefone: '(67) 99811-2233',
    cidade: 'Campo Grande',
  });
  await conta('orcamentos', 'orc-0007', {
    numero: 7,
    clienteId: 'cli-marta',
    data: hoje,
    status: 'enviado',
    enviadoEm: hoje,
    validadeDias: 15,
    itens: q.itens,
    desconto: q.desconto,
    prazo: q.prazo,
    condicoes: q.condicoes,
    linkToken: orc,
    linkEm: Date.now(),
    respostaCliente: null,
  });
  await conta('ordens', 'os-0012', {
    numero: 12,
    clienteId: 'cli-marta',
    data: hoje,
    hora: '08:00',
    status: 'concluida',
    itens: [
      { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 150 },
      { desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 120 },
      { desc: 'Limpeza dos canteiros', qtd: 1, un: 'vb', unit: 80 },
    ],
    valorFinal: 350,
    relToken: rel,
    relEm: Date.now(),
  });
  Object.assign(process.env, envDe(e));
  const app = initializeApp({ projectId: PROJETO }, `semente-${Date.now()}`);
  try {
    const banco = getFirestore(app);
    await banco.collection('publicos').doc(orc).set(docOrc(uid, q));
    await banco.collection('publicos').doc(rel).set(docRel(uid, payloadRel()));
  } finally {
    await deleteApp(app);
  }
  return { uid, orc, rel };
}

async function principal(): Promise<void> {
  const comApp = process.argv.includes('--app');
  const e = await emuladores();
  const paradas: (() => Promise<void>)[] = [];
  const encerrar = async () => {
    for (const f of paradas.reverse()) await f().catch(() => {});
    await e.parar();
    process.exit(0);
  };
  process.once('SIGINT', encerrar);
  process.once('SIGTERM', encerrar);
  try {
    const app = `http://127.0.0.1:${PORTA_APP}`;
    const srv = await iniciarServidor(e, comApp ? { ORIGENS: app } : {});
    paradas.push(srv.parar);
    const demo = await semearDemo(e);
    if (comApp) {
      const vite = join(
        dirname(createRequire(import.meta.url).resolve('vite/package.json')),
        'bin',
        'vite.js',
      );
      const p = lancar(
        process.execPath,
        [vite, '--host', '127.0.0.1', '--port', String(PORTA_APP), '--strictPort'],
        {
          VITE_FIREBASE_CONFIG: JSON.stringify(CONFIG_NUVEM),
          VITE_FIRESTORE_EMULATOR: e.firestore,
          VITE_AUTH_EMULATOR: e.auth,
          VITE_API_BASE: srv.url,
        },
        'app',
      );
      paradas.push(() => parar(p));
    }
    console.log(`
Firestore emulator  ${e.firestore}
Auth emulator       ${e.auth}
Server              ${srv.url}${comApp ? `\nApp (cloud mode)    ${app}   sign in as ${DEMO.email}, password ${DEMO.senha}` : ''}
Quote link          ${srv.url}/o/${demo.orc}
Report link         ${srv.url}/s/${demo.rel}
(demo account ${DEMO.email}, id ${demo.uid}; Ctrl+C stops everything)
`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await encerrar();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void principal();
