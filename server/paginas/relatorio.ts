// The report page behind /s/{token}: the finished service's photos and items, and the client's review.
import { type Html, html } from '../../src/core/markup';
import { fmtDs, fmtTs } from '../../src/core/valores';
import { AGUARDANDO, type Relatorio, type Resposta } from '../publicos';
import { MAX_NOME, MAX_TEXTO, SIM } from '../respostas';
import { pagina } from './base';
import { blocoEmpresa, paragrafos } from './comum';

/**
 * The report's counterpart of VistaOrc. The status in resposta picks the review form or the
 * thanks, and jaRespondido matters only in the latter.
 */
export interface VistaRel {
  token: string;
  rel: Relatorio;
  resposta: Resposta;
  /**
   * Goes into the addresses of the logo and of each photo, so a document written again gets new
   * addresses and the browser does not reuse pictures cached under the old ones.
   */
  versao: number;
  jaRespondido?: boolean;
}

/**
 * The stages with a label of their own. Any other value falls back to Foto in fotos, for the
 * caption and the alternative text alike.
 */
const ROTULO: Record<string, string> = { antes: 'Antes', durante: 'Durante', depois: 'Depois' };

/**
 * Needs a whole number from 0 to 5: with 6 the second repeat would receive -1 and throw. avaliado
 * brings the rating into range before calling it.
 */
const estrelas = (n: number): string => '★'.repeat(n) + '☆'.repeat(5 - n);

function fotos(v: VistaRel): Html {
  // The index is attached before the filter because it is part of the photo's address. With the
  // second of three photos lacking a source, the remaining two keep 0 and 2, their places in the
  // document.
  const lista = v.rel.fotos.map((f, i) => ({ ...f, i })).filter((f) => f.src);
  if (!lista.length) return html``;
  // Each photo is a request of its own, made only as it comes near the view: the page itself stays small.
  return html`<section class="card" aria-labelledby="tFotos"><h2 id="tFotos">Fotos do serviço</h2>
    <div class="fotos">${lista.map((f) => {
      const rotulo = ROTULO[f.tipo] ?? 'Foto';
      return html`<figure><img src="/s/${v.token}/foto/${f.i}?v=${v.versao}" alt="${rotulo} do serviço" loading="lazy" decoding="async" width="640" height="480">
        <figcaption>${rotulo}</figcaption></figure>`;
    })}</div></section>`;
}

function google(r: Relatorio): Html {
  if (!r.google) return html``;
  return html`<section class="card"><h2>Avalie também no Google</h2>
    <p>Sua opinião no Google ajuda outras pessoas a conhecer a ${r.empresa.nome}.</p>
    <a class="btn sec" href="${r.google}" rel="noopener noreferrer" target="_blank">Avaliar no Google</a></section>`;
}

/** One star of the choice: the radio inside its label, so the whole star is the target. */
const estrela = (n: number): Html =>
  html`<label for="nota${n}"><input type="radio" id="nota${n}" name="nota" value="${n}"${n === 1 ? html` required` : ''}><span aria-hidden="true">★</span><span class="sr">${n} ${n === 1 ? 'estrela' : 'estrelas'}</span></label>`;

/**
 * The first radio carries required, which binds the whole group since all five share one name, so
 * the browser will not send the form without a rating. An unticked box sends no publicar field at
 * all; a ticked one sends SIM.
 */
function formulario(v: VistaRel): Html {
  return html`<section class="card" aria-labelledby="tAval"><h2 id="tAval">Como foi o serviço?</h2>
    <form method="post" action="/s/${v.token}">
      <fieldset><legend>Sua nota</legend><div class="estrelas">
        ${[1, 2, 3, 4, 5].map(estrela)}
      </div></fieldset>
      <label for="comentario">Comentário (opcional)</label>
      <textarea id="comentario" name="comentario" maxlength="${MAX_TEXTO}"></textarea>
      <label for="nome">Seu nome (opcional)</label>
      <input type="text" id="nome" name="nome" maxlength="${MAX_NOME}" autocomplete="name">
      <label class="caixa"><input type="checkbox" name="publicar" value="${SIM}"> Pode mostrar no site da empresa</label>
      <button type="submit" class="pri">Enviar avaliação</button>
    </form></section>`;
}

function avaliado(v: VistaRel): Html {
  const r = v.resposta;
  // Rounds the rating and holds it between 1 and 5, the range estrelas can draw. A 2 stays 2, 3.5
  // becomes 4 and 9 becomes 5. When rounding gives 0 or NaN, the 5 after the || is used.
  const n = Math.min(5, Math.max(1, Math.round(r.nota) || 5));
  return html`<section class="card ok" aria-labelledby="tAval">
    ${v.jaRespondido ? html`<p class="aviso">Este serviço já tinha sido avaliado. Vale a primeira avaliação.</p>` : ''}
    <h2 id="tAval">Obrigado pela avaliação!</h2>
    <p><span aria-hidden="true">${estrelas(n)}</span><span class="sr">${n} de 5 estrelas</span></p>
    ${r.comentario ? html`<p>“${r.comentario}”</p>` : ''}
    <p class="sub">${[r.nome, fmtTs(r.em)].filter(Boolean).join(' · ')}</p></section>`;
}

/**
 * The invitation to Google follows the form or the thanks and depends only on the report having a
 * link, so it shows before and after the review. The photos, the item list, the notes and the site
 * link likewise vanish when empty.
 */
export function paginaRelatorio(v: VistaRel): string {
  const r = v.rel;
  return pagina({
    titulo: `Serviço nº ${r.numero} · ${r.empresa.nome}`,
    descricao: 'Veja as fotos de como ficou e deixe a sua avaliação.',
    corpo: html`${blocoEmpresa(r.empresa, `/s/${v.token}/logo?v=${v.versao}`)}
      <section class="card" aria-labelledby="tRel">
        <h1 id="tRel">Serviço concluído</h1>
        <p>${r.cliente ? `Olá, ${r.cliente}! ` : ''}O serviço nº ${r.numero}${r.data ? ` de ${fmtDs(r.data)}` : ''} foi concluído.</p>
        ${r.itens.length ? html`<h2>O que foi feito</h2><ul>${r.itens.map((i) => html`<li>${i}</li>`)}</ul>` : ''}
        ${r.obs ? paragrafos(r.obs) : ''}
      </section>
      ${fotos(v)}
      ${v.resposta.status === AGUARDANDO ? formulario(v) : avaliado(v)}
      ${google(r)}
      ${r.site ? html`<p><a href="${r.site}" rel="noopener noreferrer">Conheça o site da ${r.empresa.nome}</a></p>` : ''}`,
  });
}
