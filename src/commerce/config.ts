// Company settings: every field of the settings record with its default, the settings sheet and the header logo.
import './config.css';
import { gravarCfg } from '../core/configuracao';
import { sobreAtual, versaoForm } from '../core/edicao';
import { toastSalvo } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { SECOES_CFG } from '../core/extensoes';
import { ganchos } from '../core/ganchos';
import { type Html, html } from '../core/markup';
import {
  campo,
  closeSheet,
  inteiroDoCampo,
  openSheet,
  recusarCampo,
  sheetHead,
  submitBar,
  valorDoCampo,
} from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { aoCentavo, dinheiroCampo, num } from '../core/valores';
import { blobUrl } from '../device/assets';
import { modoNuvem } from '../device/plataforma';
import { conf, coords, inteiro, NOME_PROPOSTO } from '../rules/config';
import { parseCoords } from '../rules/local';

// ---------- Settings sheet

const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const dinheiro = (v: unknown): string => (num(v) ? dinheiroCampo(v) : '');

export function inicial(nome: unknown): string {
  const t = String(nome ?? '').trim();
  return t ? t.charAt(0).toUpperCase() : '?';
}

// `data-logo-prev` marks the preview the logo upload swaps for the new image at once.
function cartaoLogo(): Html {
  const id = conf('logoId');
  const url = id ? blobUrl(id) : '';
  const prev = url
    ? html`<img data-logo-prev src="${url}" alt="Logo da empresa">`
    : html`<span class="cfg-ini" data-logo-prev aria-hidden="true">${inicial(S.cfg.nome)}</span>`;
  return html`<div class="card cfg-logo">
    <div class="cfg-logo-img" id="cfgLogo">${prev}</div>
    <div class="cfg-logo-txt"><b>Logo</b>
      <p>Aparece no topo do app e nos PDFs de orçamento, O.S. e recibo.</p>
      ${servicos.assets ? html`<button type="button" class="btn soft sm" data-act="pickLogo">Trocar logo</button>` : ''}
    </div>
  </div>`;
}

function camposEmpresa(): Html {
  const c = S.cfg;
  const base = coords(c.baseCoords);
  return html`<div class="card cfg-grupo">
      ${campo('Nome da empresa', html`<input name="nome" value="${txt(c.nome ?? NOME_PROPOSTO)}" autocapitalize="words">`)}
      <div class="dupla">
        ${campo('CNPJ', html`<input name="cnpj" inputmode="numeric" value="${txt(c.cnpj)}">`)}
        ${campo('Telefone / WhatsApp', html`<input name="telefone" type="tel" inputmode="tel" value="${txt(c.telefone)}">`)}
      </div>
      ${campo('E-mail', html`<input name="email" inputmode="email" autocapitalize="off" spellcheck="false" value="${txt(c.email)}">`)}
      ${campo('Endereço da base', html`<input name="endereco" placeholder="De onde vocês saem para os serviços" value="${txt(c.endereco)}">`)}
      ${campo('Cidade padrão', html`<input name="cidade" placeholder="Ex: Campo Grande - MS" value="${txt(c.cidade)}">`)}
      ${campo(
        'Localização da base',
        html`<input name="baseLoc" placeholder="-20.46, -54.62" autocapitalize="off" spellcheck="false"
          value="${base ? `${base.lat}, ${base.lng}` : ''}">`,
      )}
      <p class="ajuda cfg-dica">Localização da base: abra o <a href="https://www.google.com/maps" target="_blank"
        rel="noopener noreferrer">Google Maps</a>, segure o dedo sobre a casa de vocês e copie os números.</p>
    </div>`;
}

function camposEquipe(): Html {
  const c = S.cfg;
  return html`<div class="card cfg-grupo">
      <div class="dupla">
        ${campo('Meta de faturamento mensal (R$)', html`<input name="metaMensal" inputmode="decimal" value="${dinheiro(c.metaMensal)}">`)}
        ${campo('Custo por km rodado (R$)', html`<input name="custoKm" inputmode="decimal" placeholder="Ex: 1,20" value="${dinheiro(c.custoKm)}">`)}
      </div>
      ${campo('Nome do ajudante ou da equipe', html`<input name="diaristaNome" placeholder="Ex: Ajudantes" value="${conf('diaristaNome')}">`)}
      <div class="dupla">
        ${campo('Ajudantes por dia', html`<input name="qtdAjudantes" type="number" inputmode="numeric" min="0" max="50" step="1" value="${conf('qtdAjudantes')}">`)}
        ${campo('Diária de cada um (R$)', html`<input name="valorDiaria" inputmode="decimal" value="${dinheiro(c.valorDiaria)}">`)}
      </div>
    </div>`;
}

function camposCobranca(): Html {
  const c = S.cfg;
  return html`<div class="card cfg-grupo">
      ${campo('Link de avaliação no Google', html`<input name="linkAvaliacao" inputmode="url" autocapitalize="off" spellcheck="false" placeholder="Ex: https://g.page/r/SEU-CODIGO/review" value="${txt(c.linkAvaliacao)}">`)}
      ${campo('Chave PIX', html`<input name="pix" autocapitalize="off" spellcheck="false" placeholder="Deixe em branco para não mostrar" value="${txt(c.pix)}">`)}
      <input type="hidden" name="equipe" value="${txt(c.equipe)}">
      ${campo('Condições de pagamento padrão', html`<input name="condicoes" list="dl-cond" autocomplete="off" value="${conf('condicoes')}">`)}
      ${campo('Validade padrão (dias)', html`<input name="validade" inputmode="numeric" value="${conf('validade')}">`)}
      ${campo('Observação padrão dos orçamentos', html`<textarea name="obsOrc" rows="2" placeholder="Ex: Garantia de 30 dias no plantio.">${txt(c.obsOrc)}</textarea>`)}
    </div>`;
}

function botoesCfg(): Html {
  return html`<div class="cfg-bts">
    ${ACT.kitCfg ? html`<button type="button" class="btn full cfg-bt" data-act="kitCfg">🧰 Itens para levar (checklist do dia)</button>` : ''}
    <button type="button" class="btn full cfg-bt" data-act="catalogo">🧰 Meus serviços (${conf('catalogo').length})</button>
  </div>`;
}

/** Without a cloud account; the account module replaces this section with the signed-in one. */
function secaoConta(): Html | null {
  if (modoNuvem) return null;
  return html`<p class="cfg-nota">📱 Seus dados ficam guardados neste celular.<b> Faça um backup toda semana.</b></p>`;
}

SECOES_CFG.push({ nome: 'conta', f: secaoConta });

export function formConfig(): Html {
  return html`<div class="cfg">
    ${sheetHead('Configurações', 'Dados da empresa')}
    ${cartaoLogo()}
    <form data-form="config" class="cfg-form" autocomplete="off">${versaoForm(S.cfg)}
      ${camposEmpresa()}${camposEquipe()}${camposCobranca()}
      ${submitBar('Salvar configurações')}
    </form>
    ${botoesCfg()}
    ${SECOES_CFG.map((s) => s.f())}
  </div>`;
}

ACT.config = () => openSheet(formConfig());

// ---------- Saving

/** The changes the settings form makes, or the error text when the base location cannot be read. */
export function mudancasConfig(v: Record<string, string>): Record<string, unknown> | string {
  const t = (k: string) => txt(v[k]).trim();
  const loc = t('baseLoc');
  const baseCoords = loc ? parseCoords(loc) : null;
  if (loc && !baseCoords) return 'Localização da base inválida. Use: -20.46, -54.62';
  const validade = inteiro(v.validade);
  const textos = [
    'nome',
    'cnpj',
    'telefone',
    'email',
    'endereco',
    'cidade',
    'pix',
    'linkAvaliacao',
    'equipe',
  ];
  return {
    ...Object.fromEntries([...textos, 'condicoes', 'obsOrc'].map((k) => [k, t(k)])),
    baseCoords,
    metaMensal: aoCentavo(v.metaMensal),
    valorDiaria: aoCentavo(v.valorDiaria),
    custoKm: aoCentavo(v.custoKm),
    diaristaNome: t('diaristaNome') || 'Ajudante',
    qtdAjudantes: Math.max(0, inteiro(v.qtdAjudantes) ?? 0),
    // a negative validity would make every new quote expire before it is sent
    validade: validade && validade > 0 ? validade : 15,
  };
}

/** The money fields of the sheet, in the order they show, each with its caption. */
const VALORES_CFG: [string, string][] = [
  ['metaMensal', 'Meta de faturamento mensal (R$)'],
  ['custoKm', 'Custo por km rodado (R$)'],
  ['valorDiaria', 'Diária de cada um (R$)'],
];

FORMS.config = async (form, v) => {
  const m = mudancasConfig(v);
  if (typeof m === 'string') {
    recusarCampo(form, 'baseLoc', m);
    return;
  }
  const valores: Record<string, number> = {};
  for (const [nome, rotulo] of VALORES_CFG) {
    const n = valorDoCampo(form, v, nome, rotulo);
    if (n === null) return;
    valores[nome] = n;
  }
  // a helper count below 0 is kept at 0, and a validity below 1 falls back to the default
  if (inteiroDoCampo(form, v, 'qtdAjudantes', 'Ajudantes por dia', 0, Number.NEGATIVE_INFINITY, 50) === null)
    return;
  if (inteiroDoCampo(form, v, 'validade', 'Validade padrão (dias)', 0, Number.NEGATIVE_INFINITY) === null)
    return;
  await gravarCfg((atual) =>
    // the older team list rides along unchanged, as it is stored now
    sobreAtual(
      form,
      atual,
      { ...m, ...valores, equipe: 'equipe' in atual ? atual.equipe : m.equipe },
      { baseCoords: 'baseLoc' },
    ),
  );
  void toastSalvo('Configurações salvas');
  closeSheet();
};

// ---------- Header logo

/**
 * The company logo in the header, or the app's own mark. The image is only replaced when the logo changes,
 * so a logo that failed to load is not fetched again on every redraw (the asset layer repairs it once).
 */
export function syncMarca(): void {
  const box = document.getElementById('hdrLogo');
  if (!box) return;
  const id = conf('logoId');
  const url = id ? blobUrl(id) : '';
  if (!url) {
    if (box.firstChild) box.replaceChildren();
    return;
  }
  if (box.querySelector('img')?.dataset.logo === id) return;
  box.innerHTML = html`<img src="${url}" alt="" data-logo="${id}">`.s;
  const img = box.querySelector('img');
  // a broken image would show the browser's torn-picture mark in the header
  img?.addEventListener('error', () => (img.hidden = true));
  img?.addEventListener('load', () => (img.hidden = false));
}

ganchos.marca = syncMarca;
