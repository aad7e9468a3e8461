// Things seen on site: each occurrence can become a quote in one tap or a damage on a machine.
import './linha.css';
import { put, toastSalvo, upd } from '../core/escrita';
import { byId, cliNome, type Rec, S, servicos } from '../core/estado';
import { abrirNovo, blocosOS, extInicio } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { campo, openSheet, openView, recusarCampo, sheetHead, submitBar, valorDoCampo } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { brl, fmtDs, fmtHm, fmtNum, num, texto, today } from '../core/valores';
import { listaDe } from '../rules/os';
import { assentar, FORMS_DA_FICHA } from './detalhe';
import { emUso, historicoDe } from './equipamentos';
import { despesaPaga } from './estoque';
import { pendSec } from './ficha';

/**
 * Checks the shape of the submitted date in FORMS.dano. Text that does not match, such as an
 * emptied field, makes the damage take today's date.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;
/** The photo type of what is seen on site. */
export const TIPO_OCORRENCIA = 'ocorrência';

const ordem = (id: string): Rec | undefined => byId('ordens', id);
/**
 * Entries that are not objects are dropped here, so a position in this filtered list can differ
 * from one in o.ocorrencias. The data-i values, alvo, the removal and the damage form all count in
 * the filtered list, and must go on using the same one.
 */
const ocorrDe = (o: Rec): Record<string, any>[] =>
  listaDe(o.ocorrencias).filter((x) => x && typeof x === 'object');

/** The occurrence an element points to, checked by its instant so a list changed meanwhile is never hit. */
function alvo(id: string, el: HTMLElement): { o: Rec; i: number; x: Record<string, any> } | null {
  const o = ordem(id);
  const i = Number(el.dataset.i);
  const x = o ? ocorrDe(o)[i] : undefined;
  // Removing an occurrence shifts those after it. With instants 100 and 200 in the list, the first
  // row's button holds i 0 and ts 100; once that entry is gone, index 0 holds 200 and the tap does
  // nothing. An element with no data-ts is matched by index alone.
  if (!o || !x || (el.dataset.ts && String(num(x.ts)) !== el.dataset.ts)) return null;
  return { o, i, x };
}

function linha(o: Rec, x: Record<string, any>, i: number): Html {
  // equipId marks an occurrence already recorded as damage. If that machine can't be found or has
  // no name, the generic word stands in, so the row still shows that it was recorded.
  const eq = x.equipId ? texto(byId('equipamentos', x.equipId)?.nome) || 'equipamento' : '';
  const dano = x.equipId ? ` · 🔧 registrado em ${eq}${num(x.custo) ? ` (${brl(x.custo)})` : ''}` : '';
  // The id, index and instant written on each button are what alvo reads back on a tap. The
  // instant goes through num on both sides, so the two strings compare alike.
  const bt = (act: string, rotulo: string, extra: Html = vazio) =>
    html`<button type="button" class="oc-bt" data-act="${act}" data-id="${o.id}" data-i="${i}" data-ts="${num(x.ts)}" ${extra}>${rotulo}</button>`;
  return html`<div class="oc-l"><div class="oc-t"><div>${texto(x.t)}</div><small class="muted">${fmtHm(x.ts)}${dano}</small></div>
    <div class="oc-bts">${
      x.equipId
        ? ''
        : bt('danoEquip', '🔧', html`title="Dano em equipamento" aria-label="Dano em equipamento"`)
    }${bt('ocorrOrc', '→ Orçamento')}${bt('delOcorr', '✕', constante('aria-label="Remover ocorrência"'))}</div></div>`;
}

export function ocorrSec(o: Rec): Html {
  const l = ocorrDe(o);
  // A cancelled order still lists what was seen but takes no new occurrence. The photo button
  // needs the assets service, and the AI button needs both its registered action and temIA
  // answering exactly true.
  const form =
    o.status === 'cancelada'
      ? vazio
      : html`<form data-form="ocorr" class="form-linha" autocomplete="off">
        <input type="hidden" name="id" value="${o.id}">
        <input name="t" required placeholder="Descreva a ocorrência" aria-label="Descreva a ocorrência">
        ${
          servicos.assets
            ? html`<button type="button" class="btn soft" data-act="pickFoto" data-id="${o.id}" data-tipo="${TIPO_OCORRENCIA}" title="Foto" aria-label="Foto">📷</button>`
            : ''
        }
        <button type="submit" class="btn pri" aria-label="Adicionar ocorrência">+</button>
      </form>
      ${
        ACT.aiDiagnose && extInicio.temIA?.() === true
          ? html`<button type="button" class="btn soft full" data-act="aiDiagnose" data-id="${o.id}">🔍 Diagnosticar planta com IA (foto)</button>`
          : ''
      }`;
  return html`<h3 class="secao">⚠️ Ocorrências / oportunidades</h3>
    ${
      l.length
        ? html`<div class="card oc-lista">${l.map((x, i) => linha(o, x, i))}</div>`
        : html`<p class="muted oc-vazio">Viu algo que precisa de atenção (cano quebrado, praga, árvore com risco)? Registre aqui. Vira orçamento com um toque.</p>`
    }
    ${form}`;
}

FORMS.ocorr = (form, v) => {
  const o = ordem(v.id);
  const t = texto(v.t);
  if (!o || !t) return;
  // The new entry goes last, so the indexes of rows already drawn stay right. Its ts is more than
  // a time to show: alvo and FORMS.dano use it to recognise the entry.
  upd('ordens', o.id, { ocorrencias: [...ocorrDe(o), { t, ts: Date.now() }] });
  form.reset();
  assentar(form);
  void toastSalvo('Ocorrência registrada');
};

ACT.delOcorr = (id, el) => {
  const a = alvo(id, el);
  // Filters by position rather than by instant, so two occurrences with the same ts do not
  // disappear together.
  if (a) upd('ordens', a.o.id, { ocorrencias: ocorrDe(a.o).filter((_, j) => j !== a.i) });
};

ACT.ocorrOrc = (id, el) => {
  const a = alvo(id, el);
  if (!a) return;
  // The occurrence itself is left as it is, so it can be quoted again. The single line starts at
  // quantity 1 and price 0, with the price still to be filled in. If no quote opener is
  // registered, the tap does nothing.
  abrirNovo.orc?.({
    clienteId: a.o.clienteId,
    itens: [{ desc: texto(a.x.t), qtd: 1, un: 'un', unit: 0 }],
    obs: `Identificado durante a visita da O.S. ${fmtNum(a.o.numero)} (${fmtDs(texto(a.o.data))}).`,
  });
};

// ---------- Damage on a machine

export function formDano(o: Rec, i: number): Html {
  const x = ocorrDe(o)[i];
  // Machines in use come before the option with an empty value, so the first of them is
  // preselected. With none in use, the empty option is selected and the name field has to be
  // filled in.
  const maquinas = S.equipamentos.filter(emUso);
  return html`<form data-form="dano" class="oc-dano" autocomplete="off" novalidate>
    ${sheetHead('Dano em equipamento', `O.S. ${fmtNum(o.numero)} · ${cliNome(o.clienteId)}`)}
    <input type="hidden" name="id" value="${o.id}">
    <input type="hidden" name="i" value="${i}">
    <input type="hidden" name="ts" value="${num(x?.ts)}">
    ${campo(
      'Equipamento',
      html`<select name="equipId">${maquinas.map((e) => html`<option value="${e.id}">${texto(e.nome)}</option>`)}
        <option value="" ${maquinas.length ? '' : constante('selected')}>+ Outro (cadastrar agora)</option></select>`,
    )}
    ${campo('Nome do equipamento (se for novo)', html`<input name="nome" placeholder="Ex: Roçadeira Stihl FS 160">`)}
    ${campo('O que aconteceu', html`<input name="desc" value="${texto(x?.t)}">`)}
    <div class="dupla">
      ${campo('Custo do conserto (R$)', html`<input name="custo" inputmode="decimal" placeholder="0,00">`)}
      ${campo('Data', html`<input name="data" type="date" value="${today()}">`)}
    </div>
    <label class="check"><input type="checkbox" name="desp" value="1" checked><span>Lançar o conserto como despesa paga</span></label>
    <p class="ajuda">Se ainda não sabe o valor, salve sem valor e edite depois em Mais → Equipamentos.</p>
    ${submitBar('Registrar dano')}
  </form>`;
}

ACT.danoEquip = (id, el) => {
  const a = alvo(id, el);
  // Repeats the condition that hides the button, so a row drawn before the damage was recorded
  // can't open the form a second time.
  if (a && !a.x.equipId) openSheet(formDano(a.o, a.i));
};

FORMS.dano = (form, v) => {
  const o = ordem(v.id);
  const i = Number(v.i);
  const x = o ? ocorrDe(o)[i] : undefined;
  // The list may have changed while the sheet was open, so the instant is compared again before
  // anything is saved. Unlike alvo, this check has no exception for a missing ts.
  if (!o || !x || String(num(x.ts)) !== v.ts) return;
  const custo = valorDoCampo(form, v, 'custo', 'Custo do conserto');
  if (custo === null) return;
  const data = DATA.test(texto(v.data)) ? texto(v.data) : today();
  const desc = texto(v.desc) || 'Dano em serviço';
  // An empty choice and an id that no longer exists both leave e undefined and lead to the new
  // machine path, where a name is required. The refusals all come before the first write, so a
  // refused form leaves no half-recorded damage.
  let e = texto(v.equipId) ? byId('equipamentos', v.equipId) : undefined;
  if (!e) {
    const nome = texto(v.nome);
    if (!nome) {
      recusarCampo(form, 'nome', 'Digite o nome do equipamento');
      return;
    }
    const novo = {
      nome,
      modelo: '',
      dataCompra: '',
      valorCompra: 0,
      intervaloHoras: 0,
      intervaloDias: 0,
      horas: 0,
      horasUltimaManut: 0,
      obs: '',
      ativo: true,
      historico: [],
      criadoEm: Date.now(),
    };
    // Joins the new id to the fields just saved, so the steps below treat a new machine and an
    // existing one alike.
    e = { ...novo, id: put('equipamentos', '', novo) };
  }
  const n = fmtNum(o.numero);
  // The newest entry goes first in the machine's history. dano and osId tie it to this order.
  upd('equipamentos', e.id, {
    historico: [
      { data, desc: `Dano na O.S. ${n}: ${desc}`, valor: custo, horas: num(e.horas), dano: true, osId: o.id },
      ...historicoDe(e),
    ],
  });
  // A ticked box with no cost creates no expense, and the toast follows the same flag. The damage
  // is recorded in both cases.
  const lanca = !!v.desp && custo > 0;
  if (lanca) {
    put(
      'lancamentos',
      '',
      despesaPaga(
        `Conserto ${texto(e.nome)} (dano na O.S. ${n})`,
        custo,
        data,
        'Manutenção de equipamentos',
        {
          equipamentoId: e.id,
          osId: o.id,
        },
      ),
    );
  }
  // Copies the occurrence with its text and instant kept, adding the machine and the cost. This is
  // what replaces the 🔧 button with the damage note in linha.
  upd('ordens', o.id, {
    ocorrencias: ocorrDe(o).map((y, j) => (j === i ? { ...y, equipId: e.id, custo } : y)),
  });
  void toastSalvo(`Dano registrado no equipamento${lanca ? ' e despesa lançada' : ''}`);
  openView('os', o.id);
};

blocosOS.ocorrencias.push(ocorrSec, pendSec);
// the text is often typed before its photo is taken, and the photo redraws the sheet
FORMS_DA_FICHA.push('ocorr');
