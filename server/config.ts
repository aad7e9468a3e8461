// The server's settings, from the environment alone, so one image runs anywhere as many instances.
import pacote from '../package.json' with { type: 'json' };
import { type ConfigIA, lerConfigIA } from './ia';

export type Modo = 'producao' | 'desenvolvimento' | 'teste';

export interface Config {
  modo: Modo;
  /** Firebase project the documents and the identity tokens belong to. */
  projeto: string;
  /** The server's own public address, without a trailing "/"; empty when unknown. */
  apiBase: string;
  /** Origins of the app allowed to call /api/* from a browser or web view. */
  origens: string[];
  host: string;
  porta: number;
  /** Requests one address may make per minute to the pages; answers and calls have lower limits. */
  limitePorMinuto: number;
  /** Proxies in front of the server whose X-Forwarded-For is believed (0: none). */
  proxies: number;
  /** What /versao.json publishes. */
  versao: { versao: string; url?: string; versaoPlay?: string };
  /** Where clients and users reach the business that runs the app, for the privacy texts. */
  contato: string;
  /** The assistants' model. */
  ia: ConfigIA;
}

/** Variables that point firebase-admin at the emulators, where unsigned identity tokens pass. */
export const VARIAVEIS_EMULADOR = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'] as const;

/** The only way to let the server run against emulators. */
export const VARIAVEL_MODO = 'RAMIVA_MODO';

const MODOS: Record<string, Modo> = { desenvolvimento: 'desenvolvimento', teste: 'teste' };

function inteiro(env: NodeJS.ProcessEnv, nome: string, padrao: number, min: number): number {
  const bruto = env[nome]?.trim();
  if (!bruto) return padrao;
  const n = Number(bruto);
  if (!Number.isInteger(n) || n < min) throw new Error(`${nome}=${bruto} must be a whole number ≥ ${min}.`);
  return n;
}

const lista = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);

/**
 * Reads and checks the settings. Throws when they are unsafe or malformed: above all, emulator
 * variables outside an explicit development or test mode, since with them the admin SDK takes forged
 * identity tokens as real.
 */
export function lerConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const pedido = env[VARIAVEL_MODO]?.trim() ?? '';
  if (pedido && !MODOS[pedido])
    throw new Error(
      `${VARIAVEL_MODO}=${pedido} is not a mode: use "desenvolvimento" or "teste", or leave it unset.`,
    );
  const modo: Modo = MODOS[pedido] ?? 'producao';
  const emuladores = VARIAVEIS_EMULADOR.filter((v) => env[v]?.trim());
  const projeto = env.PROJETO_ID?.trim() ?? '';
  if (modo === 'producao') {
    if (emuladores.length)
      throw new Error(
        `Refusing to start: ${emuladores.join(' and ')} ${emuladores.length > 1 ? 'are' : 'is'} set, and ` +
          'emulators accept forged identity tokens. Unset them in production, or set ' +
          `${VARIAVEL_MODO}=desenvolvimento (or teste) on a development machine.`,
      );
    if (!projeto) throw new Error('PROJETO_ID is not set: the Firebase project id is required.');
  } else if (!projeto.startsWith('demo-')) {
    // A demo- project id cannot reach a real project, whatever else is set.
    throw new Error(`${VARIAVEL_MODO}=${modo} needs PROJETO_ID to start with "demo-" (got "${projeto}").`);
  }
  const apiBase = (env.API_BASE ?? '').trim().replace(/\/+$/, '');
  if (apiBase && !/^https?:\/\/[^/\s]+(\/\S*)?$/i.test(apiBase))
    throw new Error(`API_BASE=${apiBase} is not a web address.`);
  const versao: Config['versao'] = { versao: env.APP_VERSAO?.trim() || pacote.version };
  if (env.APP_URL?.trim()) versao.url = env.APP_URL.trim();
  if (env.APP_VERSAO_PLAY?.trim()) versao.versaoPlay = env.APP_VERSAO_PLAY.trim();
  return {
    modo,
    projeto,
    apiBase,
    origens: lista(env.ORIGENS),
    host: env.HOST?.trim() || (modo === 'producao' ? '0.0.0.0' : '127.0.0.1'),
    porta: inteiro(env, 'PORT', 8080, 0),
    limitePorMinuto: inteiro(env, 'LIMITE_POR_MINUTO', 120, 1),
    proxies: inteiro(env, 'PROXIES', 0, 0),
    versao,
    contato: env.CONTATO?.trim() ?? '',
    ia: lerConfigIA(env),
  };
}
