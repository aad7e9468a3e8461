// The diagnosis of a plant problem from a photo: shown as it arrives, then saved as an occurrence of
// the order with its photo, turned into a treatment quote, copied or sent to the client.
import { prepFoto, shrink } from '../core/captura';
import { put, toastSalvo, upd } from '../core/escrita';
import { byId, cli, cliNome, empresa, escritaLiberada, type Rec, S, servicos } from '../core/estado';
import { abrirNovo } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { AO_ESCOLHER, linkExterno, openSheet, openView, sheetHead, showDlg, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import { fmtNum, texto } from '../core/valores';
import { conf } from '../rules/config';
import { foneBR, waLink } from '../rules/fone';
import { aiErr } from '../rules/ia';
import { listaDe } from '../rules/os';
import { mdLite, modelo, SEM_IA, temIA } from './ia';
import { diagResumo, diagWhatsApp, promptDiag } from './textos';

/** The photo type of what is seen on site. */
const TIPO_OCORRENCIA = 'ocorrência';
/** What an occurrence keeps of the answer. */
export const DIAG_MAX = 3000;

export interface Diag {
  file: Blob;
  osId: string;
  texto: string;
  /** Saved as an occurrence already: a second tap adds nothing. */
  salvo?: boolean;
  /** The preview's address, let go when the next diagnosis starts. */
  url: string;
}

const ordemViva = (id: string): Rec | undefined => {
  const o = id ? byId('ordens', id) : undefined;
  return o && o.status !== 'cancelada' ? o : undefined;
};

/** Opens the camera (or the gallery) for a diagnosis, of an order or of any plant. */
function escolherFoto(entrada: 'camIn' | 'fileIn', osId: string): void {
  if (!temIA()) {
    toast(SEM_IA, 'err');
    return;
  }
  S.upTarget = { diag: true, osId: ordemViva(osId) ? osId : '' };
  document.getElementById(entrada)?.click();
}

ACT.aiDiagnose = (id) => escolherFoto('camIn', id);
ACT.aiDiagGaleria = (id) => escolherFoto('fileIn', id);

AO_ESCOLHER.push((el) => {
  if ((el.id !== 'fileIn' && el.id !== 'camIn') || !S.upTarget?.diag) return undefined;
  const arquivo = el.files?.[0];
  const osId = String(S.upTarget.osId ?? '');
  el.value = '';
  S.upTarget = null;
  if (arquivo) void aiDiag(arquivo, osId);
  return true;
});

function telaDiag(d: Diag): Html {
  const o = ordemViva(d.osId);
  return html`<div class="ia-diag-tela">
    ${sheetHead('Diagnóstico com IA', o ? `O.S. ${fmtNum(o.numero)} · ${cliNome(o.clienteId)}` : 'Plantas e gramados')}
    <img class="ia-foto" src="${d.url}" alt="Foto enviada para o diagnóstico">
    <div class="card ia-resposta" data-diag-resp role="status">🔍 Analisando a foto…</div>
    <div class="ia-acoes" data-diag-acoes></div>
  </div>`;
}

function acoes(d: Diag): Html {
  const o = ordemViva(d.osId);
  const c = o ? cli(o.clienteId) : undefined;
  const tel = texto(c?.telefone);
  return html`<div class="ia-bts">
      ${
        o && escritaLiberada()
          ? html`<button type="button" class="btn pri" data-act="diagOcorr" data-id="${o.id}">⚠ Registrar como ocorrência</button>
            <button type="button" class="btn" data-act="diagOrc" data-id="${o.id}">📄 Orçamento de tratamento</button>`
          : ''
      }
      <button type="button" class="btn" data-act="diagCopy">⧉ Copiar</button>
      ${foneBR(tel) ? linkExterno(waLink(tel, diagWhatsApp(d.texto, c?.nome, empresa())), 'wa', '💬 Enviar ao cliente') : ''}
    </div>
    <p class="ajuda">Diagnóstico feito por IA a partir de uma foto: use como orientação e confirme no local.</p>
    ${outraFoto(d)}`;
}

const outraFoto = (d: Diag): Html =>
  html`<button type="button" class="btn ghost full" data-act="aiDiagGaleria" data-id="${d.osId}">🖼 Analisar outra foto da galeria</button>`;

/** Asks the model about the photo, showing the answer as it arrives. */
export async function aiDiag(file: Blob, osId: string): Promise<void> {
  const ia = modelo();
  if (!ia) return;
  if (S.diag?.url) URL.revokeObjectURL(S.diag.url);
  const d: Diag = { file, osId, texto: '', url: URL.createObjectURL(file) };
  S.diag = d;
  openSheet(telaDiag(d));
  const resp = document.querySelector<HTMLElement>('#sheetBody [data-diag-resp]');
  const area = document.querySelector<HTMLElement>('#sheetBody [data-diag-acoes]');
  const aqui = () => S.diag === d && !!resp?.isConnected;
  const foto = await shrink(file, 1600, 0.85).catch(() => file);
  try {
    const r = await ia(promptDiag(conf('cidade')), {
      images: [foto],
      cache: false,
      onText: (p) => {
        if (aqui() && resp) resp.innerHTML = mdLite(p.text).s;
      },
    });
    d.texto = r.text.trim();
    if (!aqui() || !resp || !area) return;
    resp.innerHTML = mdLite(d.texto).s;
    area.innerHTML = acoes(d).s;
  } catch (e) {
    if (!aqui() || !resp || !area) return;
    resp.innerHTML = html`<p class="ia-erro">${aiErr(e)}</p>`.s;
    area.innerHTML = outraFoto(d).s;
  }
}

/** The diagnosis on hand for this order, once its answer has come. */
const diagDe = (osId: string): Diag | null => {
  const d: Diag | undefined = S.diag;
  return d?.texto && d.osId === osId ? d : null;
};

/** The photo kept with the occurrence; the occurrence stands without it when it cannot be stored. */
async function guardarFoto(osId: string, file: Blob): Promise<boolean> {
  const assets = servicos.assets;
  if (!assets) return false;
  try {
    const p = await prepFoto(file);
    const { id } = await assets.upload(p.data, { tipo: p.tipo });
    put('fotos', '', { osId, assetId: id, tipo: TIPO_OCORRENCIA, ts: Date.now() });
    return true;
  } catch (e) {
    console.warn('A foto do diagnóstico não foi guardada', e);
    return false;
  }
}

ACT.diagOcorr = async (id) => {
  const d = diagDe(id);
  const o = ordemViva(id);
  if (!d || !o || d.salvo || !escritaLiberada()) return;
  d.salvo = true;
  const antes = listaDe(o.ocorrencias).filter((x) => x && typeof x === 'object');
  upd('ordens', o.id, {
    ocorrencias: [
      ...antes,
      { t: `[IA] ${diagResumo(d.texto)}`, ts: Date.now(), diag: d.texto.slice(0, DIAG_MAX) },
    ],
  });
  const comFoto = await guardarFoto(o.id, d.file);
  void toastSalvo(comFoto ? 'Ocorrência registrada com a foto' : 'Ocorrência registrada');
  openView('os', o.id);
};

ACT.diagOrc = (id) => {
  const d = diagDe(id);
  const o = ordemViva(id);
  if (!d || !o) return;
  abrirNovo.orc?.({
    clienteId: o.clienteId,
    itens: [{ desc: `Tratamento: ${diagResumo(d.texto)}`, qtd: 1, un: 'vb', unit: 0 }],
    obs: `Diagnóstico realizado durante a visita da O.S. ${fmtNum(o.numero)}.`,
  });
};

ACT.diagCopy = async () => {
  const t = S.diag?.texto;
  if (!t) return;
  try {
    await navigator.clipboard.writeText(t);
    toast('Copiado');
  } catch {
    showDlg(html`<p class="dlg-msg">Copie o diagnóstico abaixo:</p>
      <textarea class="ia-copia" readonly aria-label="Diagnóstico">${t}</textarea>`);
  }
};
