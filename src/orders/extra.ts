// A service the client asks for during the visit: priced, approved by name and signature, added to the order.
import './ficha.css';
import { assinaturaDe, sigPad } from '../core/captura';
import { toastSalvo, upd } from '../core/escrita';
import { byId, cliNome, type Rec, servicos } from '../core/estado';
import { type Html, html } from '../core/markup';
import {
  AO_DIGITAR,
  campo,
  numDoCampo,
  openSheet,
  openView,
  recusarCampo,
  sheetHead,
  showDlg,
  submitBar,
  valorDoCampo,
} from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { brl, fmtNum, lerNum, texto, valorLinha, valorOS } from '../core/valores';
import { c2 } from '../rules/lancamentos';
import { listaDe } from '../rules/os';

const temValorFinal = (o: Rec): boolean =>
  o.valorFinal !== undefined && o.valorFinal !== null && o.valorFinal !== '';

/** The order's value once the extra is in: its final value grows too when it has one. */
export const totalComExtra = (o: Rec, qtd: number, unit: number): number =>
  c2(valorOS(o) + valorLinha(qtd, unit));

export function formExtra(o: Rec): Html {
  return html`<form data-form="extra" class="ex-form" autocomplete="off" novalidate>
    ${sheetHead('Serviço extra', `O.S. ${fmtNum(o.numero)} · ${cliNome(o.clienteId)}`)}
    <input type="hidden" name="id" value="${o.id}">
    ${campo('O que o cliente pediu *', html`<input name="desc" list="dl-serv" required placeholder="Ex: Poda da árvore do fundo">`)}
    <div class="dupla">
      ${campo('Quantidade', html`<input name="qtd" inputmode="decimal" value="1">`)}
      ${campo('Unidade', html`<input name="un" list="dl-un" value="un">`)}
    </div>
    ${campo('Valor unitário (R$) *', html`<input name="unit" inputmode="decimal" required placeholder="0,00">`)}
    <div class="card ex-total"><span>Novo total da O.S.</span><b data-ex-total>${brl(valorOS(o))}</b></div>
    ${campo('Aprovado por (nome do cliente) *', html`<input name="aprovadoPor" required autocapitalize="words">`)}
    ${servicos.assets ? sigPad('Assinatura de aprovação', 'Limpar') : ''}
    ${submitBar('✓ Cliente aprovou — adicionar')}
  </form>`;
}

ACT.extraOS = (id) => {
  const o = byId('ordens', id);
  if (o?.status === 'em_andamento') openSheet(formExtra(o));
};

/** The new total while quantity and price are typed; what cannot be read yet counts as nothing. */
AO_DIGITAR.push((el) => {
  const f = el.form;
  if (f?.dataset.form !== 'extra' || (el.name !== 'qtd' && el.name !== 'unit')) return undefined;
  const o = byId('ordens', (f.elements.namedItem('id') as HTMLInputElement | null)?.value ?? '');
  const ler = (n: string) => lerNum((f.elements.namedItem(n) as HTMLInputElement | null)?.value);
  const alvo = f.querySelector('[data-ex-total]');
  if (o && alvo) alvo.textContent = brl(totalComExtra(o, ler('qtd') || 1, ler('unit') ?? 0));
  return true;
});

const NADA = 'Nada foi adicionado à O.S. e nada foi enviado.';

/**
 * Why an extra can no longer go on the order (finished, cancelled or deleted on another phone or in
 * another tab while the form was open), or nothing while it is still in progress.
 */
function semAndamento(o: Rec | undefined): Html | null {
  if (o?.status === 'em_andamento') return null;
  const enquanto = 'em outra tela ou em outro celular enquanto você preenchia o serviço extra.';
  if (!o) return html`<p class="dlg-msg"><b>Esta O.S. foi excluída ${enquanto}</b> ${NADA}</p>`;
  if (o.status === 'concluida')
    return html`<p class="dlg-msg"><b>Esta O.S. foi encerrada ${enquanto}</b> ${NADA}</p>
      <p class="small">Para incluir o serviço, reabra a O.S. e registre-o de novo.</p>`;
  if (o.status === 'cancelada')
    return html`<p class="dlg-msg"><b>Esta O.S. foi cancelada ${enquanto}</b> ${NADA}</p>`;
  return html`<p class="dlg-msg"><b>Esta O.S. não está mais em andamento.</b> ${NADA}</p>`;
}

FORMS.extra = async (form, v) => {
  // checked before the signature goes anywhere: an order finished elsewhere takes no extra
  const aviso = semAndamento(byId('ordens', v.id));
  if (aviso) {
    showDlg(aviso);
    return;
  }
  const desc = texto(v.desc);
  if (!desc) {
    recusarCampo(form, 'desc', 'Descreva o que o cliente pediu');
    return;
  }
  const qtd = numDoCampo(form, v, 'qtd', 'Quantidade', 1);
  if (qtd === null) return;
  if (!texto(v.unit)) {
    recusarCampo(form, 'unit', 'Informe o valor unitário');
    return;
  }
  const unit = valorDoCampo(form, v, 'unit', 'Valor unitário');
  if (unit === null) return;
  const aprovadoPor = texto(v.aprovadoPor);
  if (!aprovadoPor) {
    recusarCampo(form, 'aprovadoPor', 'Informe quem aprovou');
    return;
  }
  const assinaturaId = await assinaturaDe(form);
  // the upload leaves time for the order to be finished or removed meanwhile
  const o = byId('ordens', v.id);
  const tarde = semAndamento(o);
  if (tarde || !o) {
    if (assinaturaId) void servicos.assets?.delete(assinaturaId).catch(() => {});
    if (tarde) showDlg(tarde);
    return;
  }
  const item: Record<string, unknown> = {
    desc,
    qtd: qtd || 1,
    un: texto(v.un) || 'un',
    unit,
    extra: true,
    aprovadoPor,
    aprovadoEm: Date.now(),
  };
  if (assinaturaId) item.assinaturaId = assinaturaId;
  const soma = valorLinha(qtd || 1, unit);
  const campos: Record<string, unknown> = { itens: [...listaDe(o.itens), item] };
  if (temValorFinal(o)) campos.valorFinal = c2(valorOS(o) + soma);
  upd('ordens', o.id, campos);
  void toastSalvo(`Serviço extra adicionado: +${brl(soma)}`);
  openView('os', o.id);
};
