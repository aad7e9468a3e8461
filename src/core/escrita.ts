// The safe write layer: every change hits `S` at once and waits in a persistent queue until the store has it.
import { copiaJson } from '../device/copia';
import { CHAVE_FILA, guardaFila } from '../device/fila';
import { syncStatus } from '../device/indicador';
import type { TipoSync } from '../device/ponte';
import type { Alterado, Dados, ErroCodigo } from '../device/tipos';
import { byId, COLECOES, lista, mudouLocal, poeNaLista, posicao, type Rec, S, servicos } from './estado';
import { lerCampos, lerRegistro, nomeDe } from './fronteira';
import { contagem, num } from './valores';

export interface Operacao {
  t: 'set' | 'update' | 'delete';
  col: string;
  id: string;
  data?: Dados;
  full?: Dados | null;
  k: string;
  /** Operations of one group (a restore) reach the store together, in one write, or not at all. */
  g?: string;
}

export { CHAVE_FILA };

/**
 * How the write layer tells the screen what happened, without knowing the screen: the render loop
 * and the shell fill these in when they load.
 */
export const avisos: {
  /** Records in `S` changed: the screen should be drawn again. */
  mudou: () => void;
  /** A large burst is on its way to the store: its drawing may wait until `ate` settles. */
  segurar: (ate: Promise<unknown>) => void;
  /** The state of the queue for the sync indicator. */
  indicador: (kind: TipoSync, label: string) => void;
  /** A message for the person: saved, not saved, refused for good. */
  avisar: (msg: string, kind?: 'ok' | 'err' | '', ms?: number) => void;
} = { mudou: () => {}, segurar: () => {}, indicador: () => {}, avisar: () => {} };

// `unstorable`: the device refuses this very record for good (nested too deep for its copy, say).
const PERMANENTES = new Set([
  'invalid_argument',
  'quota_exceeded',
  'revoked',
  'transform_error',
  'unstorable',
]);
const RETRY_MS = 8000;
// The store usually has a change well within this. A browser writes to its durable queue only what
// waits longer (a failing or busy store) instead of writing every change twice; closing the page
// still leaves what waits under the queue's key. The phone app's queue keeps every change.
const GUARDA_MS = 1000;
const FECHADO = 'Banco de dados ainda abrindo, tente de novo';

let fila: Operacao[] = [];
let corrida: Promise<void> | null = null;
let retry: ReturnType<typeof setTimeout> | undefined;
const ociosos: (() => void)[] = [];
/** Why the last attempt failed, while changes still wait (the queue note names it). */
let ultimoErro: unknown = null;

const guarda = () => guardaFila<Operacao>();

export const filaAtual = (): readonly Operacao[] => fila;

const TIPOS_OP = new Set(['set', 'update', 'delete']);
const COLS_OP = new Set<string>([...COLECOES, 'config']);
const ehObjeto = (v: unknown): v is Dados => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One operation kept by an earlier run or another tab, as this run replays it: its record read at the
 * border like any other that comes from outside. Null for what is no operation at all; the text of
 * what is wrong for one that names its record.
 */
export function lerOperacao(o: unknown): Operacao | string | null {
  const op = o as Partial<Operacao> | null;
  if (!ehObjeto(op) || typeof op.k !== 'string' || !TIPOS_OP.has(op.t as string)) return null;
  if (typeof op.col !== 'string' || typeof op.id !== 'string' || !op.id || op.id.length > 200) return null;
  if (!COLS_OP.has(op.col)) return `${nomeDe(op.col, op.id)}: coleção desconhecida`;
  const base: Operacao = { t: op.t!, col: op.col, id: op.id, k: op.k };
  if (typeof op.g === 'string') base.g = op.g;
  if (op.t === 'delete') return base;
  const lido = op.t === 'set' ? lerRegistro(op.col, op.id, op.data) : lerCampos(op.col, op.id, op.data);
  if (!lido.ok) return lido.msg;
  base.data = lido.rec;
  if (op.t === 'update' && op.full !== undefined && op.full !== null) {
    const inteiro = lerRegistro(op.col, op.id, op.full);
    if (!inteiro.ok) return inteiro.msg;
    base.full = inteiro.rec;
  } else if (op.t === 'update') base.full = null;
  return base;
}

/** The operations that read right; those that do not are set aside, each named once to the person. */
function validas(ops: unknown): Operacao[] {
  if (!Array.isArray(ops)) return [];
  const boas: Operacao[] = [];
  const recusas: string[] = [];
  for (const o of ops) {
    const op = lerOperacao(o);
    if (typeof op === 'string') recusas.push(op);
    else if (op) boas.push(op);
  }
  if (recusas.length) {
    console.error('Alterações guardadas deixadas de lado:', recusas);
    const [primeira, ...outras] = recusas;
    avisos.avisar(
      outras.length
        ? `${recusas.length} alterações guardadas neste celular estavam com defeito e foram deixadas de lado. A primeira: ${primeira}`
        : `Uma alteração guardada neste celular estava com defeito e foi deixada de lado: ${primeira}`,
      'err',
      10_000,
    );
  }
  return boas;
}

/** Changes another tab left when it closed: they join the end of this queue, already kept. */
function deOutraAba(ops: Operacao[]): void {
  const tem = new Set(fila.map((o) => o.k));
  const lidas = validas(ops.filter((o) => !tem.has(o?.k)));
  if (lidas.length < ops.length) savePend();
  if (!lidas.length) return;
  fila.push(...lidas);
  for (const o of lidas) guardadas.add(o.k);
  savePend(true);
  void flush();
}

/** Reads the queue left by the last run; an unreadable one gives an empty queue. */
export async function carregarFila(): Promise<void> {
  let lidas = 0;
  try {
    const ops = await guarda().ler(deOutraAba);
    lidas = ops.length;
    fila = validas(ops);
  } catch (e) {
    console.error('Falha ao ler a fila de alterações', e);
    fila = [];
  }
  guardadas = new Set(guarda().duravel ? fila.map((o) => o.k) : []);
  S.pendCount = fila.length;
  // what was set aside leaves the kept queue too
  if (fila.length < lidas) savePend();
}

// ---------- Confirmations: a change is confirmed once it is on the device

interface Espera {
  promessa: Promise<void>;
  ok: () => void;
  falha: (e: unknown) => void;
}

/** Operation key → the confirmation still waiting for it. */
const esperas = new Map<string, Espera>();
/** Operations the store already has, though still queued behind one that failed; never reapplied over a snapshot. */
const feitas = new Set<string>();
/** Operations handed to the store, which shows them at once, though they may not be durable yet. */
const enviadas = new Set<string>();
/** Operations the durable queue holds, so a crash cannot lose them. */
let guardadas = new Set<string>();
/** Store failures of operations still waiting to hear whether the durable queue holds them. */
const semGuarda = new Map<string, unknown>();
let guardaFalhou: unknown = null;

function esperar(k: string): void {
  let ok!: () => void;
  let falha!: (e: unknown) => void;
  const promessa = new Promise<void>((a, b) => {
    ok = a;
    falha = b;
  });
  promessa.catch(() => {});
  esperas.set(k, { promessa, ok, falha });
}

function confirmar(k: string): void {
  esperas.get(k)?.ok();
  esperas.delete(k);
  semGuarda.delete(k);
}

function recusar(k: string, e: unknown): void {
  esperas.get(k)?.falha(e);
  esperas.delete(k);
  semGuarda.delete(k);
}

/** The store could not take the operation for now: it is kept only if the durable queue holds it. */
function naoGravou(k: string, e: unknown): void {
  if (!esperas.has(k)) return;
  if (!guarda().duravel) recusar(k, e);
  else if (guardaFalhou) recusar(k, e);
  else semGuarda.set(k, e);
}

/**
 * Settles once every change made so far is on the device (in the store, or in the durable queue
 * that replays it at the next start); rejects with the cause when one is not. `put`, `upd` and `rm`
 * answer at once for the screen; a success message waits for this.
 */
export function gravado(): Promise<void> {
  return Promise.all([...esperas.values()].map((e) => e.promessa)).then(() => {});
}

export const MSG_CHEIO = 'Espaço de armazenamento do celular cheio…';

/** What a save that did not reach the device tells the user. */
export function falhaAoGravar(e: unknown): string {
  if ((e as ErroCodigo)?.code === 'storage_full')
    return `${MSG_CHEIO} Libere espaço e não feche o app: ele grava sozinho assim que puder.`;
  return `Não foi possível gravar no celular (${errMsg(e)}). O app tenta de novo sozinho.`;
}

/**
 * Shows `msg` once the changes made so far are on the device, or the reason they are not; answers
 * whether they are. A change refused for good already had its own message.
 */
export function toastSalvo(
  msg: string | (() => string),
  kind: 'ok' | '' = '',
  ms?: number,
): Promise<boolean> {
  return gravado().then(
    () => {
      avisos.avisar(typeof msg === 'function' ? msg() : msg, kind, ms);
      return true;
    },
    (e: unknown) => {
      const code = (e as ErroCodigo)?.code;
      if (!code || !PERMANENTES.has(code)) avisos.avisar(falhaAoGravar(e), 'err', 7000);
      return false;
    },
  );
}

/** The queue note's facts: how many wait, why, and whether a crash would lose them. */
export function estadoFila(): { n: number; erro: unknown; guardadas: boolean } {
  return {
    n: fila.length,
    erro: ultimoErro,
    guardadas: guarda().duravel && fila.every((o) => guardadas.has(o.k)),
  };
}

/** Deep copy through JSON, without `id` and without missing values. */
function limpa(data: Dados): Dados {
  const c = copiaJson(data ?? {});
  delete c.id;
  return c;
}

function semNulos(d: Dados): Dados {
  for (const k of Object.keys(d)) if (d[k] === null) delete d[k];
  return d;
}

export function diffObj(a: Dados, b: Dados): Dados {
  const out: Dados = {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (k === 'id') continue;
    if (JSON.stringify(a[k]) !== JSON.stringify(b[k])) out[k] = b[k] === undefined ? null : b[k];
  }
  return out;
}

const ERROS: Record<string, string> = {
  storage_full: MSG_CHEIO,
  invalid_argument: 'Não foi possível salvar (sem permissão de edição?)',
  quota_exceeded: 'Limite de armazenamento atingido',
  revoked: 'Acesso removido — recarregue a página',
  transform_error: 'Erro ao salvar. Verifique a internet e tente de novo.',
  unstorable: 'O banco de dados do celular não consegue guardar este registro (grande ou complexo demais)',
};
/** What the person reads for a failure without a known code; the platform's own text goes to the log. */
const ERRO_DESCONHECIDO = 'o banco de dados do celular recusou a gravação';

export function errMsg(e: unknown): string {
  const err = e as ErroCodigo | undefined;
  return (err?.code && ERROS[err.code]) || ERRO_DESCONHECIDO;
}

function exigeAberto(): void {
  if (servicos.db) return;
  avisos.avisar(FECHADO, 'err');
  throw new Error(FECHADO);
}

function local(col: string, id: string): Rec | undefined {
  if (col === 'config') return Object.keys(S.cfg).length ? (S.cfg as Rec) : undefined;
  return byId(col, id);
}

function poeLocal(col: string, id: string, rec: Dados, novo = false): void {
  if (col === 'config') {
    S.cfg = { ...rec };
    return;
  }
  poeNaLista(col, id, { ...rec, id }, novo);
}

function tiraLocal(col: string, id: string): void {
  if (col === 'config') {
    S.cfg = {};
    return;
  }
  const l = lista(col);
  const i = posicao(col, id);
  if (l && i >= 0) l.splice(i, 1);
  mudouLocal(col);
}

export function put(col: string, id: string | null | undefined, data: Dados): string {
  exigeAberto();
  const docId = id || servicos.db!.collection(col).doc().id;
  const c = limpa(data);
  c.atualizadoEm = Date.now();
  // an id made just now names no record yet
  const velho = id ? local(col, docId) : undefined;
  if (velho) {
    const d = diffObj(velho, c);
    delete d.atualizadoEm;
    if (!Object.keys(d).length) return docId;
    d.atualizadoEm = c.atualizadoEm;
    poeLocal(col, docId, c);
    avisos.mudou();
    enqueue({ t: 'update', col, id: docId, data: d, full: c });
    return docId;
  }
  poeLocal(col, docId, c, !id);
  avisos.mudou();
  enqueue({ t: 'set', col, id: docId, data: c });
  if ((col === 'ordens' || col === 'orcamentos') && Object.keys(S.cfg).length) {
    const n = num(c.numero);
    if (n > num(S.cfg.seq?.[col])) {
      const seq = { ...(S.cfg.seq || {}), [col]: n };
      Object.assign(S.cfg, { seq });
      enqueue({ t: 'update', col: 'config', id: 'empresa', data: { seq } });
    }
  }
  return docId;
}

export function upd(col: string, id: string, fields: Dados): void {
  exigeAberto();
  const d = limpa(fields);
  d.atualizadoEm = Date.now();
  // Settings always merge into `cfg`, even before a record exists: the full copy then creates it.
  let rec: Dados | undefined;
  if (col === 'config') rec = Object.assign(S.cfg, d);
  else {
    // A new object in the old one's place: the one the screens held may be the store's own copy,
    // which nothing changes in place. It keeps its position, so the index by id stays good.
    const velho = local(col, id);
    if (velho) {
      rec = { ...velho, ...d, id };
      poeNaLista(col, id, rec as Rec);
    } else mudouLocal(col);
  }
  avisos.mudou();
  enqueue({ t: 'update', col, id, data: d, full: rec ? semNulos(limpa(rec)) : null });
}

export function rm(col: string, id: string, opts: { semLixeira?: boolean } = {}): void {
  exigeAberto();
  const cur = local(col, id);
  if (cur && !opts.semLixeira && col !== 'lixeira') {
    const tid = `${col}:${id}`.slice(0, 190);
    const entrada = { col, docId: id, data: limpa(cur), quando: Date.now() };
    poeLocal('lixeira', tid, entrada);
    enqueue({ t: 'set', col: 'lixeira', id: tid, data: entrada });
  }
  tiraLocal(col, id);
  avisos.mudou();
  enqueue({ t: 'delete', col, id });
}

let relogioGuarda: ReturnType<typeof setTimeout> | undefined;
let guardaMarcada = false;
let guardarNovas = false;
let grupo: string | null = null;

const chaveNova = (): string => `${Date.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;

/**
 * Makes the writes `f` queues one group: they reach the store together, in one write of the device,
 * and the kept queue holds them all before any is sent, so a crash leaves none or all of them, and the
 * next start finishes what the store did not get. Answers the group's key.
 */
export function emGrupo(f: () => void): string {
  const g = chaveNova();
  const antes = grupo;
  grupo = g;
  try {
    f();
  } finally {
    grupo = antes;
  }
  return g;
}

function enqueue(op: Omit<Operacao, 'k'>): void {
  const k = chaveNova();
  fila.push(grupo ? { ...op, k, g: grupo } : { ...op, k });
  esperar(k);
  savePend();
  if (!relogioGuarda)
    relogioGuarda = setTimeout(() => {
      relogioGuarda = undefined;
      if (fila.some((o) => !guardadas.has(o.k))) savePend(true);
    }, GUARDA_MS);
  void flush();
}

/**
 * Brings the durable queue up to date once at the end of the turn: a burst of changes costs one
 * call. Without `novas` it only lets go of what left the queue; with it, what waits is kept too.
 */
function savePend(novas = false): void {
  guardarNovas ||= novas;
  S.pendCount = fila.length;
  if (guardaMarcada) return;
  guardaMarcada = true;
  queueMicrotask(() => {
    guardaMarcada = false;
    const comNovas = guardarNovas;
    guardarNovas = false;
    void guardar(comNovas);
    updSync();
  });
}

function guardar(novas: boolean): Promise<void> {
  // A queue that cannot be kept (storage full) stays in memory, and the next save tries again.
  return guarda()
    .gravar(fila, novas)
    .then(
      (chaves) => {
        if (!guarda().duravel) return;
        guardaFalhou = null;
        guardadas = new Set(chaves);
        for (const k of chaves) confirmar(k);
        // the queue note tells whether a crash would lose what waits
        if (S.syncErr) avisos.mudou();
      },
      (e: unknown) => {
        console.error('Falha ao guardar a fila de alterações', e);
        guardaFalhou = e;
        for (const [k, erro] of [...semGuarda]) recusar(k, erro);
      },
    );
}

export function updSync(): void {
  if (!servicos.db) return;
  const n = fila.length;
  if (n && S.syncErr) avisos.indicador('warn', contagem(n, 'pendente', 'pendentes'));
  else if (n) avisos.indicador('warn', 'Salvando…');
  else if (S.online) avisos.indicador(...syncStatus());
}

function ref(op: { col: string; id: string }) {
  return servicos.db!.collection(op.col).doc(op.id);
}

async function execOp(op: Operacao): Promise<void> {
  const r = ref(op);
  if (op.t === 'set') return r.set(op.data ?? {});
  if (op.t === 'delete') return r.delete();
  try {
    await r.update(op.data ?? {});
  } catch (e) {
    if ((e as ErroCodigo)?.code === 'invalid_argument' && op.full) return r.set(op.full);
    throw e;
  }
}

async function refetch(col: string, id: string): Promise<void> {
  try {
    const snap = await ref({ col, id }).get();
    const d = snap.exists ? snap.data() : undefined;
    if (d) poeLocal(col, id, d);
    else tiraLocal(col, id);
    avisos.mudou();
  } catch {
    // the stored version stays unknown; the next snapshot brings it
  }
}

/** Runs the queue now; while a run is under way, answers that run instead of starting another. */
export function flush(): Promise<void> {
  if (corrida) return corrida;
  if (!servicos.db) return Promise.resolve();
  // Started at the end of the turn, so every change of the turn goes to the store in one batch.
  corrida = Promise.resolve()
    .then(correr)
    .then((parou) => {
      corrida = null;
      updSync();
      avisos.mudou();
      if (!fila.length) {
        clearTimeout(relogioGuarda);
        relogioGuarda = undefined;
        for (const f of ociosos.splice(0)) f();
      }
      // an operation queued while this run was closing would otherwise wait for the next change
      else if (!parou) void flush();
    });
  return corrida;
}

// Operations started together: the store applies them in queue order at once (one snapshot per
// collection for the whole batch) and chains their device writes; each still leaves the queue only
// once its own write is durable.
const LOTE = 2000;
// A batch this large (an import, a restore) is drawn once the device answered: drawing it first
// would stand in front of the write's answer. A tap's few changes are drawn at once.
const RAJADA = 100;

/** The next operations to start together: at most `LOTE`, but a group is never split. */
function proximoLote(): Operacao[] {
  let fim = Math.min(LOTE, fila.length);
  const g = fila[fim - 1]?.g;
  if (g) while (fim < fila.length && fila[fim].g === g) fim++;
  return fila.slice(0, fim);
}

/** A group goes to the store only once the kept queue holds it, so a crash can only leave it to finish. */
async function guardarGrupo(lote: readonly Operacao[]): Promise<void> {
  if (!guarda().duravel || !lote.some((o) => o.g && !guardadas.has(o.k))) return;
  await guardar(true);
}

/** What the person reads when the store refuses an operation for good: which record, and why. */
function recusadaDeVez(op: Operacao, e: unknown): string {
  const quem = nomeDe(op.col, op.id, op.full ?? op.data ?? local(op.col, op.id));
  return `${quem}: ${errMsg(e)} — essa alteração não foi salva.`;
}

/** Runs the queue until it is empty; true when it stopped on a temporary failure. */
async function correr(): Promise<boolean> {
  clearTimeout(retry);
  while (fila.length) {
    const lote = proximoLote();
    await guardarGrupo(lote);
    for (const op of lote) enviadas.add(op.k);
    const respostas = Promise.all(
      lote.map((op) =>
        execOp(op).then(
          () => null,
          (e: unknown) => e ?? new Error('Falha'),
        ),
      ),
    );
    if (lote.length >= RAJADA) avisos.segurar(respostas);
    const erros = await respostas;
    // Each one the store has is confirmed now, even behind one that failed and keeps it queued.
    lote.forEach((op, i) => {
      if (erros[i]) return;
      feitas.add(op.k);
      confirmar(op.k);
    });
    for (const [i, op] of lote.entries()) {
      const e = erros[i];
      if (!e) {
        fila.shift();
        feitas.delete(op.k);
        enviadas.delete(op.k);
        S.syncErr = false;
        ultimoErro = null;
        continue;
      }
      const code = (e as ErroCodigo)?.code;
      if (code && PERMANENTES.has(code)) {
        console.error('Alteração recusada de vez', op.col, op.id, e);
        fila.shift();
        enviadas.delete(op.k);
        recusar(op.k, e);
        savePend();
        avisos.avisar(recusadaDeVez(op, e), 'err', 7000);
        await refetch(op.col, op.id);
        continue;
      }
      // the later operations of the batch stay queued too and are simply applied again on retry
      lote.slice(i).forEach((o, j) => {
        if (erros[i + j]) naoGravou(o.k, erros[i + j]);
      });
      ultimoErro = e;
      savePend(true);
      console.error('Falha ao gravar', op.col, op.id, e);
      S.syncErr = true;
      updSync();
      retry = setTimeout(() => void flush(), RETRY_MS);
      avisos.mudou();
      return true;
    }
    savePend();
  }
  return false;
}

/** Applies the queued operations of one collection over a fresh snapshot in `S`. */
export function applyPend(col: string): void {
  const ops = fila.filter((op) => op.col === col && !feitas.has(op.k));
  if (!ops.length) return;
  if (col === 'config') {
    for (const op of ops) {
      if (op.t === 'delete') S.cfg = {};
      else if (op.t === 'set') S.cfg = { ...op.data };
      else if (Object.keys(S.cfg).length) Object.assign(S.cfg, op.data);
      else if (op.full) S.cfg = { ...op.full };
    }
    return;
  }
  if (!lista(col)) return;
  refazer(col, [], ops);
}

/**
 * Takes into `S` only the records a snapshot says changed, each with the queued operations of it
 * laid over again, instead of copying the whole collection for a change of a few records. A record
 * that comes back as `S` already holds it changes nothing, so kept groupings and the screen stay.
 */
export function tomarAlterados(col: string, alterados: readonly Alterado[]): void {
  const l = lista(col);
  if (!l || !alterados.length) return;
  const ids = new Set(alterados.map((d) => d.id));
  const ops = fila.filter((op) => op.col === col && !feitas.has(op.k) && ids.has(op.id));
  // one the store was not handed yet is not in its copy: that record is read and the change laid over again
  const comOps = new Set(ops.flatMap((op) => (enviadas.has(op.k) ? [] : [op.id])));
  const lidos: Alterado[] = [];
  for (const d of alterados) {
    // compared as the store holds it: only a record that is taken is copied
    const rec = d.ver ? d.ver() : d.data();
    const atual = byId(col, d.id);
    if (!comOps.has(d.id) && (atual ? rec !== undefined && semId(atual, rec) : rec === undefined)) continue;
    lidos.push(d.ver ? d : { id: d.id, data: () => rec });
  }
  if (!lidos.length) return;
  const relidos = new Set(lidos.map((d) => d.id));
  refazer(
    col,
    lidos,
    ops.filter((op) => relidos.has(op.id)),
  );
}

/** The screens' record holds the same plain data as `d`, not counting its `id`. */
function semId(r: Rec, d: Dados): boolean {
  const n = Object.keys(r).length - (Object.hasOwn(r, 'id') ? 1 : 0);
  return n === Object.keys(d).length && Object.keys(d).every((k) => k !== 'id' && igual(r[k], d[k]));
}

function igual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && igual((a as Dados)[k], (b as Dados)[k]));
}

/**
 * Lays the records read, then the queued operations, over the list in place; deletions are made
 * last, so a record deleted and written again in the same run stays.
 */
function refazer(col: string, lidos: readonly Alterado[], ops: readonly Operacao[]): void {
  const fora = new Set<string>();
  const poe = (id: string, rec: Dados) => {
    fora.delete(id);
    poeNaLista(col, id, { ...rec, id });
  };
  for (const d of lidos) {
    // the store's own copy, where it lends one, is taken as it is: one copy of a record, not two
    const visto = d.ver?.();
    if (visto && typeof visto === 'object' && !Array.isArray(visto) && visto.id === d.id) {
      fora.delete(d.id);
      poeNaLista(col, d.id, visto as Rec);
      continue;
    }
    const rec = d.data();
    if (rec === undefined) fora.add(d.id);
    else poe(d.id, rec);
  }
  for (const op of ops) {
    const atual = fora.has(op.id) ? undefined : byId(col, op.id);
    if (op.t === 'delete') fora.add(op.id);
    else if (op.t === 'set') poe(op.id, op.data ?? {});
    else if (atual) poe(op.id, { ...atual, ...op.data });
    else if (op.full) poe(op.id, op.full);
  }
  if (!fora.size) return;
  (S as Record<string, unknown>)[col] = (lista(col) ?? []).filter((r) => !fora.has(r.id));
  mudouLocal(col);
}

/** Drops every queued operation, here and where the queue is kept: signing out must not hand them to the next account. */
export async function esquecerFila(): Promise<void> {
  fila = [];
  enviadas.clear();
  S.pendCount = 0;
  await guarda().gravar([]);
}

/** Resolves once the queue is empty (used to wait for the store in tests and benchmarks). */
export function filaVazia(): Promise<void> {
  if (!fila.length && !corrida) return Promise.resolve();
  return new Promise((r) => ociosos.push(r));
}
