// The backup file (every record and the settings, asset ids without image bytes), the full backup (that
// same file in a .zip with every photo, signature and the logo) and their restore, which reads and checks
// the whole file before it writes anything, and then only adds what the app no longer has.
import { idValido as idDeArquivo } from '../device/assetsCopia';
import { ehNativo } from '../device/plataforma';
import type { Dados, ErroCodigo } from '../device/tipos';
import { emGrupo, filaAtual, put, toastSalvo, upd } from './escrita';
import { COLECOES, type Colecao, escritaLiberada, type Rec, S, servicos } from './estado';
import { lerRegistro } from './fronteira';
import { html } from './markup';
import { type Entrada, ehPacote, lerEntrada, lerIndice, montarPacote } from './pacote';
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
export const nomeBackupCompleto = (dia: string): string => `backup-completo-${APP_BK}-${dia}.zip`;
/** Where the full backup keeps the asset files, each under its asset id. */
export const PASTA_ARQUIVOS = 'arquivos/';
/** Far above any photo the app makes (at most 1600 px); beyond it an entry cannot be one of ours. */
const LIMITE_ARQUIVO = 50 * 1024 * 1024;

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
  /** A full backup: the archive and its asset files by asset id. */
  pacote?: { zip: Blob; arquivos: Map<string, Entrada> };
}

/** The asset ids the records name: photos, signatures (of orders, quotes and added items), old photo lists, the logo. */
export function idsDeArquivos(config: Dados | null, cols: Partial<Record<ColBk, readonly Rec[]>>): string[] {
  const ids = new Set<string>();
  const poe = (v: unknown) => {
    if (idDeArquivo(v)) ids.add(v);
  };
  poe(config?.logoId);
  for (const f of cols.fotos ?? []) poe(f.assetId);
  for (const o of [...(cols.ordens ?? []), ...(cols.orcamentos ?? [])]) {
    poe(o.assinaturaId);
    for (const f of Array.isArray(o.fotos) ? o.fotos : []) poe(f?.id);
    for (const it of Array.isArray(o.itens) ? o.itens : []) poe(it?.assinaturaId);
  }
  return [...ids];
}

const ehObjeto = (v: unknown): v is Dados => typeof v === 'object' && v !== null && !Array.isArray(v);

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
/** A sentence ends once. */
const ponto = (t: string): string => (/[.!?…]$/.test(t) ? t : `${t}.`);

/** The records of one collection of the file as the app keeps them, or what is wrong with them. */
function lerColecao(col: ColBk, lista: unknown): Rec[] | string {
  if (!Array.isArray(lista)) return `“${col}” devia ser uma lista de registros`;
  const vistos = new Set<string>();
  const lidos: Rec[] = [];
  for (const [i, rec] of lista.entries()) {
    if (!ehObjeto(rec)) return `o item ${i + 1} de “${col}” não é um registro`;
    if (!idValido(col, rec.id)) return `o item ${i + 1} de “${col}” não tem um id válido`;
    if (vistos.has(rec.id)) return `o id “${curto(rec.id)}” aparece duas vezes em “${col}”`;
    vistos.add(rec.id);
    const lido = lerRegistro(col, rec.id, rec);
    if (!lido.ok) return lido.msg;
    lidos.push(lido.rec as Rec);
  }
  return lidos;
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
  let config: Dados | null = v.config ?? null;
  if (config !== null) {
    if (!ehObjeto(config)) return `${INVALIDO}: as configurações não são um registro.`;
    const lida = lerRegistro('config', 'empresa', config);
    if (!lida.ok) return `${INVALIDO}: ${ponto(lida.msg)}`;
    config = lida.rec;
  }
  const cols: Backup['cols'] = {};
  for (const col of COLS_BK) {
    if (v[col] === undefined) continue;
    const lidos = lerColecao(col, v[col]);
    if (typeof lidos === 'string') return `${INVALIDO}: ${ponto(lidos)}`;
    cols[col] = lidos;
  }
  return { geradoEm: v.geradoEm, config, cols };
}

const grandeDemais = (bytes: number): string =>
  `${INVALIDO}: o arquivo é grande demais para ser um backup (${Math.round(bytes / 1_048_576)} MB).`;

/**
 * A full backup: its one backup file at the top, read and checked like a plain one, and its asset files,
 * listed now and read only when they are put back.
 */
async function lerPacote(zip: Blob): Promise<Backup | string> {
  const indice = await lerIndice(zip);
  if (typeof indice === 'string') return `${INVALIDO}: ${indice}.`;
  const jsons = indice.filter((e) => !e.nome.includes('/') && e.nome.toLowerCase().endsWith('.json'));
  if (jsons.length !== 1) return NAO_E_BACKUP;
  if (jsons[0].tamanho > LIMITE_BK) return grandeDemais(jsons[0].tamanho);
  let texto: string;
  try {
    texto = new TextDecoder().decode(await lerEntrada(zip, jsons[0]));
  } catch {
    return `${INVALIDO}: o arquivo de dados dentro do .zip está danificado.`;
  }
  const bk = validarBackup(texto);
  if (typeof bk === 'string') return bk;
  const arquivos = new Map<string, Entrada>();
  for (const e of indice) {
    const id = e.nome.slice(PASTA_ARQUIVOS.length);
    if (e.nome.startsWith(PASTA_ARQUIVOS) && idDeArquivo(id) && e.tamanho <= LIMITE_ARQUIVO)
      arquivos.set(id, e);
  }
  return { ...bk, pacote: { zip, arquivos } };
}

/** Reads and checks a chosen file whole (a plain backup, or a full one); one too large is refused before it is read. */
export async function lerBackup(arquivo: Blob): Promise<Backup | string> {
  let pacote = false;
  try {
    pacote = await ehPacote(arquivo);
  } catch {
    // told apart below: by its size, or by the text that cannot be read either
  }
  if (pacote) return lerPacote(arquivo).catch(() => 'Não foi possível ler o arquivo escolhido.');
  if (arquivo.size > LIMITE_BK) return grandeDemais(arquivo.size);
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

/**
 * Every write of a restore as one group: the store takes them in one write, and a crash in the middle
 * leaves none of them, or all of them queued for the next start to finish.
 */
function gravar(p: Plano): void {
  emGrupo(() => {
    if (p.config) put('config', 'empresa', p.config);
    for (const [col, { id, ...dados }] of p.novos) put(col, id, dados);
  });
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

/** The files of a full backup that this device lacks, among those its records name. */
async function arquivosQueFaltam(bk: Backup): Promise<string[]> {
  const assets = servicos.assets;
  if (!bk.pacote || !assets?.guardar || !assets.tem) return [];
  const faltam: string[] = [];
  for (const id of idsDeArquivos(bk.config, bk.cols))
    if (bk.pacote.arquivos.has(id) && !(await assets.tem(id))) faltam.push(id);
  return faltam;
}

/** What the confirmation says will come back. */
function oQueVolta(bk: Backup, n: number, arquivos: number): string {
  const registros = n
    ? contagem(n, 'registro que não existe mais no app', 'registros que não existem mais no app')
    : '';
  const fotos = arquivos
    ? contagem(arquivos, 'foto, assinatura ou logo que falta', 'fotos, assinaturas ou logo que faltam') +
      ' neste aparelho'
    : '';
  const serao = n + arquivos === 1 ? 'será recuperado' : 'serão recuperados';
  return (
    `Backup de ${dataHoraBk(bk.geradoEm)}: ${[registros, fotos].filter(Boolean).join(' e ')} ${serao}. ` +
    'Nada do que existe hoje será alterado.'
  );
}

/**
 * Puts the files back on the device before any record names them; answers false, once the person
 * has been told, when the device refuses one (and then no record is written).
 */
async function devolverArquivos(bk: Backup, ids: string[], progresso: HTMLElement): Promise<boolean> {
  const { zip, arquivos } = bk.pacote!;
  for (const [i, id] of ids.entries()) {
    progresso.textContent = `Recuperando fotos… ${i + 1} de ${ids.length}`;
    try {
      const dados = await lerEntrada(zip, arquivos.get(id)!);
      await servicos.assets!.guardar!(id, new Blob([dados as BlobPart]));
    } catch (e) {
      console.error('Falha ao devolver um arquivo do backup', id, e);
      progresso.remove();
      toast(
        (e as ErroCodigo)?.code === 'storage_full'
          ? 'O celular está sem espaço para as fotos do backup. Libere espaço e tente de novo; nada dos registros foi alterado.'
          : 'Não foi possível guardar as fotos do backup neste aparelho. Nada dos registros foi alterado.',
        'err',
        8000,
      );
      return false;
    }
  }
  return true;
}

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
  const faltavam = await arquivosQueFaltam(bk);
  if (!antes.n && !faltavam.length) {
    nadaARecuperar();
    return;
  }
  if (!(await askConfirm(oQueVolta(bk, antes.n, faltavam.length), 'Recuperar', false))) return;
  // the app may have changed while the question was open
  const guardada = await cfgNoBanco();
  const plano = planejar(bk, guardada);
  const faltam = await arquivosQueFaltam(bk);
  if (!plano.n && !faltam.length) {
    nadaARecuperar();
    return;
  }
  const progresso = toast('Recuperando…', '', 0);
  if (faltam.length && !(await devolverArquivos(bk, faltam, progresso))) return;
  progresso.textContent = 'Recuperando…';
  try {
    gravar(plano);
  } finally {
    progresso.remove();
  }
  // the settings form the restore was started from, and any sheet under it, still show what was
  // there before it, and saving one would write that over what was restored
  closeAllSheets();
  const partes = [
    plano.n || !faltam.length ? contagem(plano.n, 'registro', 'registros') : '',
    faltam.length ? contagem(faltam.length, 'foto, assinatura ou logo', 'fotos, assinaturas ou logo') : '',
  ];
  const um = plano.n + faltam.length === 1;
  void toastSalvo(`${partes.filter(Boolean).join(' e ')} ${um ? 'recuperado' : 'recuperados'} ✓`, '', 5000);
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

const PRONTO_COMPLETO = ehNativo
  ? 'Backup completo pronto ✓ Uma cópia ficou em Documentos/Ramiva Zivazuruzi. Envie também para o Google Drive ou WhatsApp.'
  : 'Backup completo pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp.';

/** The bytes of one asset for the full backup; null when this device cannot get them. */
async function bytesDoArquivo(id: string): Promise<Blob | null> {
  try {
    return (await servicos.assets?.ler?.(id)) ?? null;
  } catch (e) {
    console.warn('Arquivo fora do backup completo', id, e);
    return null;
  }
}

/** The full backup: the very file `backup` writes, and every asset file the records name, in one .zip. */
export async function backupCompleto(): Promise<void> {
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
  const texto = textoBackup(agora);
  const ids = idsDeArquivos(S.cfg, S);
  const progresso = toast('Preparando o backup completo…', '', 0);
  let pronto: Awaited<ReturnType<typeof montarPacote>>;
  try {
    pronto = await montarPacote(
      [
        { nome: nomeBackup(iso(agora)), dados: async () => texto, comprimir: true },
        ...ids.map((id) => ({ nome: PASTA_ARQUIVOS + id, dados: () => bytesDoArquivo(id) })),
      ],
      (n) => {
        if (n > 1) progresso.textContent = `Preparando o backup completo… foto ${n - 1} de ${ids.length}`;
      },
    );
  } catch (e) {
    console.error('Falha ao montar o backup completo', e);
    toast('Não foi possível montar o backup completo', 'err');
    return;
  } finally {
    progresso.remove();
  }
  try {
    await dl.save(nomeBackupCompleto(iso(agora)), pronto.zip, 'application/zip');
  } catch (e) {
    if ((e as ErroCodigo)?.code === 'declined') return;
    console.error('Falha ao salvar o backup completo', e);
    toast('Não foi possível salvar o backup', 'err');
    return;
  }
  await marcarBackup(agora.getTime());
  const fora = pronto.fora.length;
  toast(
    fora
      ? `${PRONTO_COMPLETO} ${contagem(fora, 'foto que não está neste aparelho ficou de fora', 'fotos que não estão neste aparelho ficaram de fora')}.`
      : PRONTO_COMPLETO,
    '',
    6000,
  );
}

Object.assign(ACT, {
  backup,
  backupCompleto,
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
