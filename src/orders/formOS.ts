// The order form: a new order (blank, for a client or a day, or from an approved quote) and editing one.
import './telas.css';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, toastSalvo, upd } from '../core/escrita';
import { byId, cli, nextNum, type Rec, S } from '../core/estado';
import { blocosForm, reabrirApos } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import { campo, openSheet, openView, sheetHead, submitBar, toast, valorDoCampo } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { brl, fmtNum, num, REC, texto, today, totalDoc } from '../core/valores';
import { ehReceita } from '../rules/lancamentos';
import { osDeOrc } from '../rules/orcamentos';
import { lancOS } from '../rules/os';
import { cliSelect, semCliente } from '../ui/cliente';
import { itensEditor, lerItens } from '../ui/itens';

type Campos = Record<string, any>;

/**
 * What modules loaded later add to the form: blocks under the client chooser of a new order (the AI
 * items box), fields of every order above the repetition (the checklist model), the helpers section
 * that the form's hint points to, and the checklist built from a model.
 */
export const extFormOS: {
  blocos: ((init: Campos) => Html | null | undefined)[];
  campos: ((init: Campos) => Html | null | undefined)[];
  temAjudantes?: () => boolean;
  checklistDe?: (modelo: string, anterior: unknown[]) => unknown[];
} = { blocos: blocosForm.os, campos: [] };

/** Equipment offered by the form: the pieces in use. */
const equipAtivos = (): Rec[] => S.equipamentos.filter((e) => e.ativo !== false);

/** The day a new order proposes: the given one, else the agenda's day while it is on screen, else today. */
const diaProposto = (dia?: string): string => texto(dia) || (S.tab === 'agenda' && texto(S.day)) || today();

export function formOS(init: Campos = {}): Html {
  if (!S.clientes.length) {
    return html`<div class="os-form">${sheetHead('Nova O.S.', 'Ordem de serviço')}${semCliente('os')}</div>`;
  }
  const edita = !!init.id;
  const marcados = new Set(Array.isArray(init.equipIds) ? init.equipIds : []);
  const equip = equipAtivos();
  return html`<form data-form="os" class="os-form" autocomplete="off" novalidate>
    ${sheetHead(edita ? `Editar O.S. ${fmtNum(init.numero)}` : 'Nova ordem de serviço', 'Ordem de serviço')}
    <input type="hidden" name="id" value="${init.id ?? ''}">${versaoForm(edita ? init : null)}
    <input type="hidden" name="orcamentoId" value="${init.orcamentoId ?? ''}">
    ${cliSelect(init.clienteId, 'os')}
    ${edita ? '' : extFormOS.blocos.map((f) => f(init) || vazio)}
    <div class="dupla">
      ${campo('Data *', html`<input name="data" type="date" required value="${diaProposto(init.data)}">`)}
      ${campo('Horário', html`<input name="hora" type="time" value="${texto(init.hora)}">`)}
    </div>
    ${itensEditor(init.itens, init.desconto)}
    ${
      extFormOS.temAjudantes?.()
        ? html`<p class="ajuda os-dica">Ajudante extra? Registre na O.S. depois de criada, em "Ajudantes / diaristas".</p>`
        : ''
    }
    ${
      equip.length
        ? html`<fieldset class="os-equip"><legend>Equipamentos que serão usados</legend>${equip.map(
            (e) =>
              html`<label class="check"><input type="checkbox" name="equipIds" value="${e.id}" ${
                marcados.has(e.id) ? constante('checked') : ''
              }><span>${e.nome}</span></label>`,
          )}<p class="ajuda">As horas do serviço somam no uso de cada máquina.</p></fieldset>`
        : ''
    }
    ${extFormOS.campos.map((f) => f(init) || vazio)}
    ${campo(
      'Repetir (manutenção recorrente)',
      html`<select name="recorrencia">${Object.entries(REC).map(
        ([k, l]) =>
          html`<option value="${k}" ${k === texto(init.recorrencia) ? constante('selected') : ''}>${l}</option>`,
      )}</select>`,
    )}
    ${campo(
      'Instruções para a equipe',
      html`<textarea name="descricao" rows="3" placeholder="Detalhes do serviço, acesso ao local, cuidados…">${init.descricao ?? ''}</textarea>`,
    )}
    ${submitBar(edita ? 'Salvar alterações' : 'Criar O.S.')}
  </form>`;
}

// Starts a fresh form with just the client filled in; other values typed before are not carried
// over.
reabrirApos.os = (clienteId) => openSheet(formOS({ clienteId }));

FORMS.os = restaurarAoSalvar('ordens', (form, v) => {
  if (!texto(v.clienteId)) {
    toast('Selecione o cliente', 'err');
    return;
  }
  const velho = v.id ? byId('ordens', v.id) : undefined;
  const itens = lerItens(form, velho?.itens);
  if (!itens) return;
  if (!itens.length) {
    toast('Adicione pelo menos um serviço', 'err');
    return;
  }
  const desconto = valorDoCampo(form, v, 'desconto', 'Desconto (R$)');
  if (desconto === null) return;
  const equipIds = [...form.querySelectorAll<HTMLInputElement>('input[name="equipIds"]:checked')].map(
    (i) => i.value,
  );
  // What follows from these fields (checklist, place in the route, final value) is worked out below,
  // from the order as it will be written.
  const rec: Campos = sobreAtual(form, velho, {
    ...velho,
    clienteId: v.clienteId,
    data: texto(v.data) || today(),
    hora: texto(v.hora),
    itens,
    desconto,
    equipeIds: Array.isArray(velho?.equipeIds) ? velho.equipeIds : [],
    equipe: velho?.equipe || '',
    equipIds,
    recorrencia: Object.hasOwn(REC, v.recorrencia ?? '') ? v.recorrencia : '',
    descricao: texto(v.descricao),
    // Without a model field in the form an edit keeps the stored one: dropping it would lose the
    // checklist a contract gave the visit.
    checklistModelo: 'checklistModelo' in v ? texto(v.checklistModelo) : texto(velho?.checklistModelo),
  });
  const modelo = texto(rec.checklistModelo);
  const anterior: unknown[] = Array.isArray(velho?.checklist) ? velho.checklist : [];
  if (!velho || modelo !== texto(velho.checklistModelo)) {
    rec.checklist = modelo && extFormOS.checklistDe ? extFormOS.checklistDe(modelo, anterior) : [];
  }
  let cobranca: Rec | undefined;
  if (velho) {
    if (velho.data !== rec.data) delete rec.ordem;
    if (velho.status === 'concluida') {
      rec.valorFinal = totalDoc(rec);
      const receitas = lancOS(velho.id).filter(ehReceita);
      const unica = receitas.length === 1 ? receitas[0] : undefined;
      if (unica && !unica.pago && num(unica.valor) !== rec.valorFinal) cobranca = unica;
    } else delete rec.valorFinal;
  } else {
    Object.assign(rec, {
      numero: nextNum('ordens'),
      status: 'agendada',
      fotos: [],
      materiais: [],
      criadoEm: Date.now(),
      orcamentoId: texto(v.orcamentoId),
    });
  }
  const id = put('ordens', velho ? velho.id : '', rec);
  if (cobranca) {
    upd('lancamentos', cobranca.id, { valor: rec.valorFinal });
    void toastSalvo(`Cobrança atualizada para ${brl(rec.valorFinal)}`);
  }
  if (!velho && rec.orcamentoId && byId('orcamentos', rec.orcamentoId)) {
    upd('orcamentos', rec.orcamentoId, { osId: id, status: 'aprovado' });
  }
  void toastSalvo(() =>
    velho ? 'O.S. atualizada' : `O.S. ${fmtNum(byId('ordens', id)?.numero ?? rec.numero)} criada`,
  );
  openView('os', id);
});

Object.assign(ACT, {
  novaOS: (id: string, el?: HTMLElement) => {
    const alvo = el?.dataset.cli || id;
    // An id without a matching client is replaced by an empty one, so the chooser starts with
    // nobody selected.
    openSheet(formOS({ clienteId: alvo && cli(alvo) ? alvo : '', data: diaProposto(el?.dataset.dia) }));
  },
  editOS: (id: string) => {
    const o = byId('ordens', id);
    if (o) openSheet(formOS(o));
  },
  novaOSdeOrc: (id: string) => {
    const o = byId('orcamentos', id);
    // The draft exists only in the form; the quote is not marked until the order is saved.
    if (o) openSheet(formOS(osDeOrc(o)));
  },
});
