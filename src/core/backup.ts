// The backup file (every record and the settings, asset ids without image bytes) and its restore, which reads
// and checks the whole file before it writes anything, and then only adds records the app no longer has.
import { ehNativo } from '../device/plataforma';
import type { Dados, ErroCodigo } from '../device/tipos';
import { filaAtual, put, toastSalvo, upd } from './escrita';
import { COLECOES, type Colecao, escritaLiberada, type Rec, S, servicos } from './estado';
import { html } from './markup';
import { AO_ESCOLHER, askConfirm, closeAllSheets, showDlg, toast } from './shell';
import { ACT } from './tabelas';
import { contagem, iso, pad } from './valores';

export type ColBk = Exclude<Colecao, 'lixeira'>;
/** The collections a backup holds, in the file's order (clientes, ordens, … preparo); the trash stays out. */
export const COLS_BK = COLECOES.filter((c): c is ColBk => c !== 'lixeira');

export const APP_BK = 'ramiva-jardinagem';
export const VERSAO_BK = 1;
/** Far above the largest business seen (about 15 MB); beyond it the file cannot be ours, only a danger to memory. */
export const LIMITE_BK = 200 * 1024 * 1024;

export const nomeBackup = (dia: string): string => `backup-${APP_BK}-${dia}.json`;

/**
 * The backup file's text: its fields in the file's fixed order. Its settings carry this backup's own time,
 * so a phone restored from it knows when its data was last saved.
 */
export function textoBackup(agora = new Date()): string {
  const config = { ...S.cfg, ultimoBackup: agora.getTime() };
  const bk: Dados = { app: APP_BK, versao: VERSAO_BK, geradoEm: agora.toISOString(), config };
  for (const c of COLS_BK) bk[c] = S[c];
  return JSON.stringify(bk);
}

// ---------- Reading a file

export interface Backup {
  geradoEm: string;
  config: Dados | null;
  /** The collections the file holds; one it does not mention is absent. */
  cols: Partial<Record<ColBk, Rec[]>>;
}

type Tipo = 'texto' | 'numero' | 'logico' | 'lista' | 'objeto';

const TIPO_NOME: Record<Tipo, string> = {
  texto: 'um texto',
  numero: 'um número',
  logico: 'sim ou não',
  lista: 'uma lista',
  objeto: 'um conjunto de campos',
};

const ehObjeto = (v: unknown): v is Dados => typeof v === 'object' && v !== null && !Array.isArray(v);

const TESTE: Record<Tipo, (v: unknown) => boolean> = {
  texto: (v) => typeof v === 'string',
  numero: (v) => typeof v === 'number' && Number.isFinite(v),
  logico: (v) => typeof v === 'boolean',
  lista: Array.isArray,
  objeto: ehObjeto,
};

// The fields the screens compute with; anything else a record carries is kept as it is.
const COMUNS: Record<string, Tipo> = {
  atualizadoEm: 'numero',
  criadoEm: 'numero',
  clienteId: 'texto',
  osId: 'texto',
  orcamentoId: 'texto',
  contratoId: 'texto',
  insumoId: 'texto',
  assetId: 'texto',
  assinaturaId: 'texto',
};
const CAMPOS: Record<ColBk | 'config', Record<string, Tipo>> = {
  clientes: { nome: 'texto' },
  ordens: {
    numero: 'numero',
    data: 'texto',
    status: 'texto',
    itens: 'lista',
    pausas: 'lista',
    fotos: 'lista',
  },
  orcamentos: { numero: 'numero', status: 'texto', itens: 'lista' },
  lancamentos: {
    tipo: 'texto',
    valor: 'numero',
    vencimento: 'texto',
    pago: 'logico',
    descricao: 'texto',
    categoria: 'texto',
  },
  contratos: { valor: 'numero', ativo: 'logico' },
  funcionarios: { nome: 'texto' },
  insumos: { nome: 'texto' },
  equipamentos: { nome: 'texto' },
  diarias: {},
  fotos: { tipo: 'texto', ts: 'numero' },
  preparo: {},
  config: { nome: 'texto', seq: 'objeto', catalogo: 'lista', logoId: 'texto', ultimoBackup: 'numero' },
};
/** Records kept per day are stored under their date. */
const POR_DIA = new Set<string>(['diarias', 'preparo']);
const DATA = /^\d{4}-\d{2}-\d{2}$/;

const INVALIDO = 'Arquivo de backup inválido';
const NAO_E_BACKUP = 'Este arquivo não é um backup do app.';

/** An id the stores can keep and the screens can address: no path separators, no control characters. */
function idValido(col: string, id: unknown): id is string {
  if (typeof id !== 'string' || !id.trim() || id.length > 200 || id === '.' || id === '..') return false;
  if (/[/\p{Cc}]/u.test(id) || /^__.*__$/.test(id)) return false;
  return !POR_DIA.has(col) || DATA.test(id);
}

const curto = (t: string): string => (t.length > 40 ? `${t.slice(0, 40)}…` : t);

function campoErrado(campos: Record<string, Tipo>, rec: Dados): [string, Tipo] | undefined {
  for (const [k, tipo] of Object.entries(campos)) {
    const v = rec[k];
    if (v !== undefined && v !== null && !TESTE[tipo](v)) return [k, tipo];
  }
  return undefined;
}

/** What is wrong with one collection of the file, or nothing. */
function problemaColecao(col: ColBk, lista: unknown): string | undefined {
  if (!Array.isArray(lista)) return `“${col}” devia ser uma lista de registros`;
  const campos = { ...COMUNS, ...CAMPOS[col] };
  const vistos = new Set<string>();
  for (const [i, rec] of lista.entries()) {
    if (!ehObjeto(rec)) return `o item ${i + 1} de “${col}” não é um registro`;
    if (!idValido(col, rec.id)) return `o item ${i + 1} de “${col}” não tem um id válido`;
    if (vistos.has(rec.id)) return `o id “${curto(rec.id)}” aparece duas vezes em “${col}”`;
    vistos.add(rec.id);
    const errado = campoErrado(campos, rec);
    if (errado)
      return `em “${col}”, o campo “${errado[0]}” de “${curto(rec.id)}” devia ser ${TIPO_NOME[errado[1]]}`;
  }
  return undefined;
}

// A cut file fails to parse; it is told apart from any other text by how it begins.
function pareceBackup(t: string): boolean {
  const inicio = `{"app":"${APP_BK}"`;
  const s = t.trimStart();
  return s.startsWith('{') && (s.includes('"geradoEm"') || s.includes(`"${APP_BK}"`) || inicio.startsWith(s));
}

/** The backup a text holds, or the Portuguese text of what is wrong with it. */
export function validarBackup(texto: string): Backup | string {
  const t = texto.replace(/^\uFEFF/, '');
  if (!t.trim()) return `${INVALIDO}: o arquivo está vazio.`;
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    return pareceBackup(t)
      ? `${INVALIDO}: o arquivo está incompleto (foi cortado ao copiar ou baixar).`
      : `${INVALIDO}: não é um arquivo de backup do app.`;
  }
  if (!ehObjeto(v) || v.geradoEm === undefined) return NAO_E_BACKUP;
  if (v.app !== undefined && v.app !== APP_BK) return NAO_E_BACKUP;
  if (v.versao !== undefined) {
    if (typeof v.versao !== 'number' || !Number.isInteger(v.versao) || v.versao < 1)
      return `${INVALIDO}: a versão do arquivo é ilegível.`;
    if (v.versao > VERSAO_BK)
      return 'Este backup foi feito por uma versão mais nova do app. Atualize o app para recuperá-lo.';
  }
  if (typeof v.geradoEm !== 'string' || !Number.isFinite(Date.parse(v.geradoEm)))
    return `${INVALIDO}: a data do backup é ilegível.`;
  const conhecidos = new Set<string>(['app', 'versao', 'geradoEm', 'config', ...COLS_BK]);
  const estranho = Object.keys(v).find((k) => !conhecidos.has(k));
  if (estranho !== undefined) return `${INVALIDO}: “${curto(estranho)}” não faz parte de um backup do app.`;
  const config = v.config ?? null;
  if (config !== null) {
    if (!ehObjeto(config)) return `${INVALIDO}: as configurações não são um registro.`;
    const errado = campoErrado(CAMPOS.config, config);
    if (errado) return `${INVALIDO}: nas configurações, “${errado[0]}” devia ser ${TIPO_NOME[errado[1]]}.`;
  }
  const cols: Backup['cols'] = {};
  for (const col of COLS_BK) {
    if (v[col] === undefined) continue;
    const p = problemaColecao(col, v[col]);
    if (p) return `${INVALIDO}: ${p}.`;
    cols[col] = v[col] as Rec[];
  }
  return { geradoEm: v.geradoEm, config, cols };
}

/** Reads and checks a chosen file whole; a file too large is refused before it is read. */
export async function lerBackup(arquivo: Blob): Promise<Backup | string> {
  if (arquivo.size > LIMITE_BK)
    return `${INVALIDO}: o arquivo é grande demais para ser um backup (${Math.round(arquivo.size / 1_048_576)} MB).`;
  let texto: string;
  try {
    texto = await arquivo.text();
  } catch {
    return 'Não foi possível ler o arquivo escolhido.';
  }
  return validarBackup(texto);
}

// ---------- Restoring

/** Whether the store holds a settings record; when it cannot tell, it answers yes, so nothing is overwritten. */
async function cfgNoBanco(): Promise<boolean> {
  if (Object.keys(S.cfg).length) return true;
  try {
    return (await servicos.db?.doc('config/empresa').get())?.exists ?? true;
  } catch {
    return true;
  }
}

interface Plano {
  novos: [ColBk, Rec][];
  config: Dados | null;
  n: number;
}

/** What a restore adds now: records under ids the app has nowhere, not even in the write queue. */
function planejar(bk: Backup, cfgGuardada: boolean): Plano {
  const naFila = new Set(filaAtual().map((op) => `${op.col}/${op.id}`));
  const novos: [ColBk, Rec][] = [];
  for (const col of COLS_BK) {
    const tem = new Set(S[col].map((r) => r.id));
    for (const r of bk.cols[col] ?? [])
      if (!tem.has(r.id) && !naFila.has(`${col}/${r.id}`)) novos.push([col, r]);
  }
  // the settings of the file only on a device that has none, never over settings in use
  const temCfg = !!bk.config && Object.keys(bk.config).length > 0;
  const config = temCfg && !cfgGuardada && !Object.keys(S.cfg).length ? bk.config : null;
  return { novos, config, n: novos.length + (config ? 1 : 0) };
}

/** Every write of a restore in one turn, so the store takes them together. */
function gravar(p: Plano): void {
  if (p.config) put('config', 'empresa', p.config);
  for (const [col, { id, ...dados }] of p.novos) put(col, id, dados);
}

/** The instant of the backup as the confirmation shows it: DD/MM/YYYY, HH:MM:SS in local time. */
export function dataHoraBk(geradoEm: string): string {
  const d = new Date(geradoEm);
  const dia = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${dia}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const nadaARecuperar = () =>
  showDlg(html`<p class="dlg-msg"><b>Nada para recuperar.</b></p>
    <p class="muted">Todos os registros desse backup já estão no app.</p>`);

/**
 * Until every collection has arrived a record the store holds looks missing, and a backup made or
 * restored then would miss records or write old copies over them.
 */
const tudoCarregado = (): boolean => COLS_BK.every((c) => S.got?.[c]);
const CARREGANDO = 'Os dados ainda estão carregando. Tente de novo em instantes.';

export async function restaurarBackup(arquivo: Blob): Promise<void> {
  if (!tudoCarregado()) {
    toast(CARREGANDO, 'err');
    return;
  }
  const bk = await lerBackup(arquivo);
  if (typeof bk === 'string') {
    toast(`${bk} Nada foi alterado.`, 'err', 8000);
    return;
  }
  const antes = planejar(bk, await cfgNoBanco());
  if (!antes.n) {
    nadaARecuperar();
    return;
  }
  const msg =
    `Backup de ${dataHoraBk(bk.geradoEm)}: ${contagem(antes.n, 'registro que não existe mais no app será recuperado', 'registros que não existem mais no app serão recuperados')}. ` +
    'Nada do que existe hoje será alterado.';
  if (!(await askConfirm(msg, 'Recuperar', false))) return;
  // the app may have changed while the question was open
  const guardada = await cfgNoBanco();
  const plano = planejar(bk, guardada);
  if (!plano.n) {
    nadaARecuperar();
    return;
  }
  const progresso = toast('Recuperando…', '', 0);
  try {
    gravar(plano);
  } finally {
    progresso.remove();
  }
  // the settings form the restore was started from, and any sheet under it, still show what was
  // there before it, and saving one would write that over what was restored
  closeAllSheets();
  void toastSalvo(`${contagem(plano.n, 'registro recuperado', 'registros recuperados')} ✓`, '', 5000);
}

// ---------- Making a backup

/** Records the backup time; on a fresh device the settings record does not exist yet and is created. */
async function marcarBackup(ms: number): Promise<void> {
  const existe = await cfgNoBanco();
  if (!existe && !Object.keys(S.cfg).length) put('config', 'empresa', { ultimoBackup: ms });
  else upd('config', 'empresa', { ultimoBackup: ms });
}

// In a plain browser the file goes to the downloads; only the phone app keeps a copy in Documents.
const PRONTO = ehNativo
  ? 'Backup pronto ✓ Uma cópia ficou em Documentos/Ramiva Zivazuruzi. Envie também para o Google Drive ou WhatsApp.'
  : 'Backup pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp.';

export async function backup(): Promise<void> {
  const dl = servicos.downloads;
  if (!dl) {
    toast('Não foi possível compartilhar o arquivo', 'err');
    return;
  }
  if (!tudoCarregado()) {
    toast(CARREGANDO, 'err');
    return;
  }
  const agora = new Date();
  try {
    await dl.save(nomeBackup(iso(agora)), textoBackup(agora));
  } catch (e) {
    if ((e as ErroCodigo)?.code === 'declined') return;
    console.error('Falha ao salvar o backup', e);
    toast('Não foi possível salvar o backup', 'err');
    return;
  }
  await marcarBackup(agora.getTime());
  toast(PRONTO, '', 5000);
}

Object.assign(ACT, {
  backup,
  restaurarBk: () => {
    if (escritaLiberada()) document.getElementById('bkIn')?.click();
  },
});

AO_ESCOLHER.push((el) => {
  if (el.id !== 'bkIn') return undefined;
  const arquivo = el.files?.[0];
  el.value = '';
  if (arquivo)
    void restaurarBackup(arquivo).catch((e) => {
      console.error('Falha ao recuperar o backup', e);
    });
  return true;
});
