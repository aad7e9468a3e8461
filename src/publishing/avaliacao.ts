// The finished service's report link: its photos, the card on the order's sheet, and the client's
// star review coming back to the order (and, when allowed, onto the company site).
import { toastSalvo, upd } from '../core/escrita';
import { byId, cli, empresa, escritaLiberada, type Rec, S } from '../core/estado';
import { blocosOS } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { AO_ESCOLHER, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import { fmtNum, num, texto } from '../core/valores';
import { abrirExterno } from '../device/nativo';
import { type Campos, estrelasDe } from '../device/respostas';
import { conf } from '../rules/config';
import { waLink } from '../rules/fone';
import { allFotos, type FotoOS } from '../rules/os';
import {
  comBotao,
  dataHoraBR,
  empresaPublica,
  estrelas,
  exigirConexao,
  falhaDoLink,
  imagemPequena,
  linkBase,
  naNuvem,
  preparando,
  primeiroNome,
  sitePublico,
  tokenNovo,
} from './comum';

export const linkDoRelatorio = (token: string): string => `${linkBase()}/s/${token}`;

// ---------- Photos

const TIPOS = ['antes', 'durante', 'depois'];
const posTipo = (t: string): number => (TIPOS.includes(t) ? TIPOS.indexOf(t) : 3);
const ordenadas = (l: FotoOS[]): FotoOS[] =>
  [...l].sort((a, b) => posTipo(a.tipo) - posTipo(b.tipo) || a.ts - b.ts);

export const MAX_FOTOS = 6;
/** Photo data a report may carry, so the document stays inside the database's size. */
export const MAX_DADOS_FOTOS = 850_000;

/** The report's photos: the first two before and four after, then the rest in order up to six. */
export function escolherFotos(o: Rec): FotoOS[] {
  const todas = ordenadas(allFotos(o));
  const escolha = new Set([
    ...todas.filter((f) => f.tipo === 'antes').slice(0, 2),
    ...todas.filter((f) => f.tipo === 'depois').slice(0, 4),
  ]);
  for (const f of todas) {
    if (escolha.size >= MAX_FOTOS) break;
    escolha.add(f);
  }
  return ordenadas([...escolha]);
}

/** The chosen photos as JPEG data of at most 640 px, read one after another; unreadable ones left out. */
export async function fotosRelatorio(o: Rec): Promise<{ src: string; tipo: string }[]> {
  const fotos: { src: string; tipo: string }[] = [];
  for (const f of escolherFotos(o)) {
    const src = f.assetId ? await imagemPequena(f.assetId, 640, 'image/jpeg', 0.8) : null;
    if (src) fotos.push({ src, tipo: TIPOS.includes(f.tipo) ? f.tipo : '' });
  }
  return caber(fotos);
}

/** Drops photos until the list fits: the second while more than two remain, else the first. */
export function caber<T>(fotos: T[], max = MAX_DADOS_FOTOS): T[] {
  const l = [...fotos];
  while (l.length && JSON.stringify(l).length > max) l.splice(l.length > 2 ? 1 : 0, 1);
  return l;
}

/** What the client's report page shows, in this order. */
export async function payloadRel(o: Rec): Promise<Record<string, unknown>> {
  const c = cli(o.clienteId);
  return {
    numero: fmtNum(o.numero),
    data: texto(o.data),
    cliente: primeiroNome(c?.nome),
    clienteNome: texto(c?.nome),
    itens: (Array.isArray(o.itens) ? o.itens : [])
      .map((i) => texto(i?.desc))
      .filter(Boolean)
      .slice(0, 20),
    obs: texto(o.descricao),
    fotos: await fotosRelatorio(o),
    google: texto(conf('linkAvaliacao')),
    site: texto(sitePublico.link?.()),
    empresa: await empresaPublica(),
  };
}

// ---------- The card

function semAvaliacao(o: Rec): Html {
  const google = texto(conf('linkAvaliacao')) ? ' e, se gostou, é convidado a avaliar no Google' : '';
  const enviado = !!texto(o.relToken);
  const ocupado = preparando('relServico', o.id);
  const botao = escritaLiberada()
    ? html`<button type="button" class="btn pri full" data-act="relServico" data-id="${o.id}" ${
        ocupado ? html`disabled` : ''
      }>${ocupado ?? (enviado ? '💬 Enviar o link de novo' : '💬 Enviar relatório e pedir avaliação')}</button>`
    : vazio;
  return html`<h3>⭐ Relatório + avaliação</h3>
    <p>Manda um link com as fotos de antes e depois. O cliente dá estrelas em 10 segundos${google}. A avaliação chega aqui e pode ir para o seu site.</p>
    ${botao}${enviado ? html`<p class="pub-nota">Link enviado · esperando o cliente avaliar</p>` : ''}`;
}

function comAvaliacao(o: Rec, a: Record<string, any>): Html {
  const nome = texto(a.nome) || texto(cli(o.clienteId)?.nome);
  const comentario = texto(a.texto);
  const site = a.publicar
    ? html`<label class="pub-site"><input type="checkbox" data-av-site data-id="${o.id}" ${
        a.site ? html`checked` : ''
      } ${escritaLiberada() ? '' : html`disabled`}> Mostrar no site da empresa</label>`
    : html`<p class="pub-nota">O cliente preferiu não aparecer no site.</p>`;
  const n = estrelasDe(a.nota);
  return html`<h3>Avaliação do cliente</h3>
    <p class="pub-estrelas" aria-label="${n} de 5 estrelas">${estrelas(n)}</p>
    ${comentario ? html`<p class="pub-coment">“${comentario}”</p>` : ''}
    <p class="pub-nota">${nome} · ${dataHoraBR(a.quando)}</p>${site}`;
}

export function cardAvaliacao(o: Rec): Html {
  const a = o.avaliacao;
  return html`<section class="card pub-card pub-aval" aria-label="Avaliação do cliente">${
    a && typeof a === 'object' ? comAvaliacao(o, a) : semAvaliacao(o)
  }</section>`;
}

blocosOS.avaliacao.push((o) => (naNuvem() && o.status === 'concluida' ? cardAvaliacao(o) : null));

// ---------- Sending the report

async function relServico(id: string, el?: HTMLElement): Promise<void> {
  const inicio = byId('ordens', id);
  if (!inicio || !escritaLiberada()) return;
  await comBotao('relServico', id, el, 'Preparando fotos…', async () => {
    let token = texto(inicio.relToken);
    // the report is frozen at its first send: a resend only sends the same link again
    if (!token) {
      token = tokenNovo();
      try {
        exigirConexao();
        const j = JSON.stringify(await payloadRel(inicio));
        const { gravarPublico } = await import('../device/publicos');
        await gravarPublico(token, { tipo: 'servico', osId: id, j }, false);
      } catch (e) {
        falhaDoLink(e);
        return;
      }
      upd('ordens', id, { relToken: token, relEm: Date.now() });
    }
    const o = byId('ordens', id) ?? inicio;
    const c = cli(o.clienteId);
    const nome = primeiroNome(c?.nome);
    const msg =
      `Olá${nome ? `, ${nome}` : ''}! O serviço foi concluído 🌿\nVeja as fotos de como ficou:\n${linkDoRelatorio(token)}\n\n` +
      `Se puder, deixe sua avaliação por lá (leva 10 segundos). Ajuda muito a ${empresa()}!`;
    void abrirExterno(waLink(c?.telefone, msg));
    void toastSalvo('Link criado ✓ Envie para o cliente', '', 5000);
  });
}

ACT.relServico = relServico;

// "Mostrar no site da empresa": the company decides, among the reviews the client allowed.
AO_ESCOLHER.push((el) => {
  if (!el.hasAttribute('data-av-site')) return;
  const o = byId('ordens', el.dataset.id ?? '');
  const a = o?.avaliacao;
  if (!o || !a || typeof a !== 'object' || !escritaLiberada()) return true;
  const site = el.checked;
  try {
    upd('ordens', o.id, { avaliacao: { ...a, site } });
  } catch (e) {
    console.error('Falha ao salvar a avaliação', e);
    toast('Não foi possível salvar', 'err');
    return true;
  }
  sitePublico.republicar?.();
  void toastSalvo(site ? 'Vai aparecer no site ✓' : 'Removida do site');
  return true;
});

// ---------- The client's review

/** The review's part of a client's answer; false when the document is not a review. */
export function respostaAvaliacao(d: Campos, docId: string): boolean {
  if (d.tipo !== 'servico') return false;
  const osId = texto(d.osId);
  const o = (osId ? byId('ordens', osId) : undefined) ?? S.ordens.find((x) => texto(x.relToken) === docId);
  // a review of an order deleted since is consumed, and nothing else happens
  if (!o) return true;
  const em = num(d.respondidoEm);
  if (em && num(o.avaliacao?.quando) === em) return true;
  const nota = estrelasDe(d.nota);
  const comentario = texto(d.comentario);
  const publicar = d.publicar === true;
  const avaliacao = {
    nota,
    texto: comentario,
    nome: texto(d.respostaNome) || texto(cli(o.clienteId)?.nome) || 'Cliente',
    quando: em || Date.now(),
    publicar,
    site: publicar && nota >= 4 && !!comentario,
  };
  try {
    upd('ordens', o.id, { avaliacao });
  } catch (e) {
    console.warn('Falha ao salvar a avaliação', e);
  }
  if (avaliacao.site) sitePublico.republicar?.();
  toast(
    `${estrelas(nota)} ${avaliacao.nome || 'O cliente'} avaliou a O.S. ${fmtNum(o.numero)}`,
    nota < 4 ? 'err' : '',
    8000,
  );
  return true;
}

// ---------- Reviews for the site

const duasPalavras = (t: string): string => t.split(/\s+/).filter(Boolean).slice(0, 2).join(' ');

/** The reviews the client allowed and the company shows on its site, newest first, at most 12. */
export function depAvaliacoes(): { nome: string; texto: string; nota: number }[] {
  return S.ordens
    .filter((o) => {
      const a = o.avaliacao;
      return a && typeof a === 'object' && a.site === true && a.publicar === true && !!texto(a.texto);
    })
    .sort((x, y) => num(y.avaliacao.quando) - num(x.avaliacao.quando))
    .slice(0, 12)
    .map((o) => {
      const a = o.avaliacao;
      return {
        nome: duasPalavras(texto(a.nome)) || duasPalavras(texto(cli(o.clienteId)?.nome)) || 'Cliente',
        texto: texto(a.texto),
        nota: num(a.nota) || 5,
      };
    });
}
