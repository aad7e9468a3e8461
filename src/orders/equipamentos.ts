// Machines of the crew: hour meters fed by the services, maintenance due by hours or by days, and the
// history of maintenance and damage with its costs.
import './linha.css';
import './estoque.css';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { extInicio } from '../core/extensoes';
import { constante, type Html, html } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  campo,
  closeSheet,
  empty,
  inteiroDoCampo,
  kpi,
  line,
  numDoCampo,
  numsDoCampo,
  openSheet,
  openView,
  recusarCampo,
  sheetHead,
  submitBar,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import {
  addDays,
  brl,
  byNome,
  contagem,
  dinheiroCampo,
  fmtDs,
  num,
  numCampo,
  TETO,
  texto,
  today,
} from '../core/valores';
import { c2 } from '../rules/lancamentos';
import { listaDe } from '../rules/os';
import { assentar } from './detalhe';
import { despesaPaga } from './estoque';

/**
 * Checks the shape only, not whether the day exists. The fixed year-month-day shape is what lets
 * equipStatus compare dates as plain strings.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;
/** Days ahead in which a maintenance by date is announced. */
const AVISO_DIAS = 7;
/** Share of the hour interval from which a maintenance by hours is announced. */
const AVISO_HORAS = 0.9;

/**
 * The two flags are not exclusive: one rule can be due while the other is only near. Readers must
 * test venc first.
 */
export interface StatusEquip {
  venc: boolean;
  breve: boolean;
  /**
   * Empty when there is no day interval or no usable starting date.
   */
  proxData: string;
  /**
   * Hours since the last maintenance, unrounded. It goes negative if the meter is corrected to
   * below the mark.
   */
  hs: number;
}

/**
 * Only an explicit false takes a machine out of use, so a record without the field counts as in
 * use.
 */
export const emUso = (e: Rec): boolean => e.ativo !== false;

/**
 * Drops entries that are null or not objects, so callers can read fields from each one without
 * checking. It returns a new array, which FORMS.manut spreads behind the new entry.
 */
export const historicoDe = (e: Rec | undefined): Record<string, any>[] =>
  listaDe(e?.historico).filter((h) => h && typeof h === 'object');

/**
 * Applies two independent rules, hours and days, and either one is enough to make the maintenance
 * due. A rule whose interval is zero takes no part, so a machine with no interval stays up to date
 * at 900 h.
 */
export function equipStatus(e: Rec, hoje = today()): StatusEquip {
  const hs = num(e.horas) - num(e.horasUltimaManut);
  // The purchase date serves as the starting point only until a maintenance date exists.
  const base = texto(e.ultimaManut) || texto(e.dataCompra);
  const dias = Math.trunc(num(e.intervaloDias));
  const proxData = dias > 0 && DATA.test(base) ? addDays(base, dias) : '';
  const intH = num(e.intervaloHoras);
  // Reaching the interval already counts: with the mark at 100 and an interval of 50, the meter is
  // due at 150 and not just beyond it.
  const porHoras = intH > 0 && hs >= intH;
  // The check for an empty proxData is needed because an empty string sorts before any date and
  // would otherwise count as due.
  const porDias = !!proxData && proxData <= hoje;
  // without an hour interval there is nothing to be near of
  const breveHoras = !porHoras && intH > 0 && hs >= AVISO_HORAS * intH;
  // The window includes its last day: on 12 May a next date of 19 May is announced and 20 May is
  // not.
  const breveDias = !porDias && !!proxData && proxData <= addDays(hoje, AVISO_DIAS);
  return { venc: porHoras || porDias, breve: breveHoras || breveDias, proxData, hs };
}

/**
 * Machines out of use are left out here, since equipStatus itself ignores ativo and would still
 * report them as due.
 */
export const equipPend = (): Rec[] => S.equipamentos.filter((e) => emUso(e) && equipStatus(e).venc);

// Runs when the module loads, so the hook is filled only once something has imported this module.
extInicio.equipPend = equipPend;

/** Hours with one decimal at most, as the meter is read. */
export const horasTxt = (v: unknown): string =>
  (Math.round(num(v) * 10) / 10).toLocaleString('pt-BR', { maximumFractionDigits: 1 });

/**
 * The sum starts at 0, so a machine without history costs 0 and its card leaves the amount out.
 */
const gasto = (e: Rec): number => c2(historicoDe(e).reduce((s, h) => s + num(h.valor), 0));

function rotuloStatus(e: Rec): Html {
  // Comes before the status because an idle machine may well be past its interval, and its label
  // should not call for maintenance.
  if (!emUso(e)) return html`<span class="badge">Inativo</span>`;
  const st = equipStatus(e);
  // Has to precede the breve test, as both flags may be set and the overdue label must win.
  if (st.venc) return html`<span class="badge bad">Manutenção vencida</span>`;
  if (st.breve) return html`<span class="badge or">Manutenção em breve</span>`;
  return html`<span class="badge ok">Em dia</span>`;
}

// ---------- Tab

function cardEquip(e: Rec): Html {
  const st = equipStatus(e);
  const intH = num(e.intervaloHoras);
  // Each part appears only if its rule is set. The hours are rounded to whole numbers for display,
  // so 49.6 of 50 reads as 50/50 while the label, which uses the exact value, still says the
  // maintenance is near.
  const prox = [
    st.proxData ? `Próx. manutenção: ${fmtDs(st.proxData)}` : '',
    intH > 0 ? `${Math.round(st.hs)}/${horasTxt(intH)} h` : '',
  ].filter(Boolean);
  const g = gasto(e);
  return html`<div class="card linha-card est-card" data-act="verEquip" data-id="${e.id}">
    <div class="corpo"><div class="t">${texto(e.nome)}</div>
      <div class="s">${texto(e.modelo) ? `${texto(e.modelo)} · ` : ''}${horasTxt(e.horas)} h de uso</div>
      ${prox.length ? html`<div class="s">${prox.join(' · ')}</div>` : ''}</div>
    <div class="col-dir est-dir">${rotuloStatus(e)}${g > 0 ? html`<small>${brl(g)} em manut.</small>` : ''}</div>
  </div>`;
}

VIEWS.equipamentos = () => {
  // Sorts a copy, because sort works in place and would reorder the list held in S.
  const lista = [...S.equipamentos].sort(byNome);
  return html`<div class="est-tela">
    <div class="tela-h"><h2>Equipamentos</h2></div>
    <div class="lista">${
      lista.length
        ? lista.map(cardEquip)
        : empty(
            'Cadastre roçadeiras, cortadores, sopradores… O app avisa quando chega a hora da manutenção.',
            'novoEquip',
            'Adicionar equipamento',
          )
    }</div>
  </div>`;
};

FAB.equipamentos = 'novoEquip';

// ---------- Sheet

function intervalo(e: Rec): string {
  // Either interval may be zero and is then left out. With 50 hours and 90 days both parts are
  // joined by "ou", matching the rule that whichever comes first counts; with neither the result
  // is empty.
  const h = num(e.intervaloHoras);
  const d = Math.trunc(num(e.intervaloDias));
  return [h > 0 ? `${horasTxt(h)} h` : '', d > 0 ? contagem(d, 'dia', 'dias') : '']
    .filter(Boolean)
    .join(' ou ');
}

function linhaHist(h: Record<string, any>): Html {
  return html`<div class="est-mov"><span class="est-mov-d">${fmtDs(texto(h.data))}</span>
    <span class="est-mov-r">${texto(h.desc)}</span><b>${num(h.valor) ? brl(h.valor) : ''}</b></div>`;
}

// Returns null for an id that is no longer stored, for instance after the machine was deleted.
DETAIL.equip = (id) => {
  const e = byId('equipamentos', id);
  if (!e) return null;
  const st = equipStatus(e);
  const g = gasto(e);
  const hist = historicoDe(e);
  const compra = [fmtDs(texto(e.dataCompra)), num(e.valorCompra) ? brl(e.valorCompra) : '']
    .filter(Boolean)
    .join(' · ');
  // Holds two separate forms, each with the machine id in a hidden field. Their data-form names
  // must match the keys manut and usoEquip in FORMS, and the input names are the keys those
  // handlers read. The expense box starts ticked, so a value entered here is booked unless the
  // user clears it.
  return html`<div class="est-det">
    ${sheetHead(texto(e.nome), `Equipamento${texto(e.modelo) ? ` · ${texto(e.modelo)}` : ''}`)}
    ${st.venc ? html`<p class="aviso bad">⚠ Manutenção vencida.</p>` : ''}
    <div class="kpis">${kpi('Horas de uso', `${horasTxt(e.horas)} h`)}${kpi('Gasto em manutenção', brl(g), g > 0 ? 'or' : '')}</div>
    <div class="card">
      ${line('Compra', compra)}
      ${line('Manutenção a cada', intervalo(e))}
      ${line('Última', fmtDs(texto(e.ultimaManut)))}
      ${line('Próxima', fmtDs(st.proxData))}
      ${line('Observações', texto(e.obs))}
    </div>
    <h3 class="secao">Registrar manutenção</h3>
    <form data-form="manut" class="card est-form" autocomplete="off" novalidate>
      <input type="hidden" name="id" value="${e.id}">
      ${campo('O que foi feito', html`<input name="desc" required placeholder="Troca de óleo, afiação, vela…">`)}
      <div class="dupla">
        ${campo('Data', html`<input name="data" type="date" value="${today()}">`)}
        ${campo('Valor (R$)', html`<input name="valor" inputmode="decimal" placeholder="0,00">`)}
      </div>
      <label class="check"><input type="checkbox" name="desp" value="1" checked><span>Lançar como despesa paga</span></label>
      <button type="submit" class="btn pri full">Salvar manutenção</button>
    </form>
    <form data-form="usoEquip" class="form-linha" autocomplete="off" novalidate>
      <input type="hidden" name="id" value="${e.id}">
      <input name="h" inputmode="decimal" placeholder="Adicionar horas de uso manualmente" aria-label="Adicionar horas de uso manualmente">
      <button type="submit" class="btn soft">+ Horas</button>
    </form>
    <h3 class="secao">Histórico</h3>
    ${hist.length ? html`<div class="card est-movs">${hist.map(linhaHist)}</div>` : html`<p class="muted">Nenhuma manutenção registrada.</p>`}
    <div class="est-bts">
      <button type="button" class="btn" data-act="editEquip" data-id="${e.id}">✎ Editar</button>
      <button type="button" class="btn del" data-act="delEquip" data-id="${e.id}">Excluir equipamento</button>
    </div>
  </div>`;
};

// ---------- Form

export function formEquip(e?: Rec): Html {
  // Leaves the field blank for zero, so an interval that is not set shows its placeholder instead
  // of 0. The hours field does not use it, because 0 is a real meter reading.
  const n = (k: string, f: (v: unknown) => string = numCampo) => (e && num(e[k]) ? f(e[k]) : '');
  return html`<form data-form="equip" class="est-form" autocomplete="off" novalidate>
    ${sheetHead(e ? 'Editar equipamento' : 'Novo equipamento', 'Equipamentos')}
    <input type="hidden" name="id" value="${e?.id ?? ''}">${versaoForm(e)}
    ${campo('Nome *', html`<input name="nome" required placeholder="Roçadeira, cortador de grama…" value="${texto(e?.nome)}">`)}
    ${campo('Marca / modelo', html`<input name="modelo" value="${texto(e?.modelo)}">`)}
    <div class="dupla">
      ${campo('Data de compra', html`<input name="dataCompra" type="date" value="${texto(e?.dataCompra)}">`)}
      ${campo('Valor pago (R$)', html`<input name="valorCompra" inputmode="decimal" value="${n('valorCompra', dinheiroCampo)}">`)}
    </div>
    <div class="dupla">
      ${campo('Manutenção a cada (horas)', html`<input name="intervaloHoras" inputmode="decimal" placeholder="Ex: 50" value="${n('intervaloHoras')}">`)}
      ${campo('ou a cada (dias)', html`<input name="intervaloDias" inputmode="numeric" placeholder="Ex: 90" value="${n('intervaloDias', (v) => String(Math.trunc(num(v))))}">`)}
    </div>
    ${campo('Horas de uso atuais', html`<input name="horas" inputmode="decimal" value="${e ? numCampo(e.horas) : '0'}">`)}
    ${campo('Observações', html`<textarea name="obs" rows="2">${texto(e?.obs)}</textarea>`)}
    <label class="check"><input type="checkbox" name="ativo" value="1" ${constante(!e || emUso(e) ? 'checked' : '')}><span>Em uso</span></label>
    ${submitBar('Salvar')}
  </form>`;
}

// Validates in a fixed order, name, price, hours, then days, and returns at the first refusal.
// Nothing is written until all have passed, so a bad field never leaves a half-saved machine.
FORMS.equip = restaurarAoSalvar('equipamentos', (form, v) => {
  const nome = texto(v.nome);
  if (!nome) {
    recusarCampo(form, 'nome', 'Informe o nome do equipamento');
    return;
  }
  const valorCompra = valorDoCampo(form, v, 'valorCompra', 'Valor pago');
  // Compares with null because 0 is a valid result, as for a machine without a price.
  if (valorCompra === null) return;
  const n = numsDoCampo(form, v, {
    intervaloHoras: 'Manutenção a cada (horas)',
    horas: 'Horas de uso atuais',
  });
  // The guard on n skips the days when an hour field was already refused, so the user gets one
  // message and not two.
  const intervaloDias = n && inteiroDoCampo(form, v, 'intervaloDias', 'Manutenção a cada (dias)');
  if (!n || intervaloDias === null) return;
  const { intervaloHoras, horas } = n;
  // If the id in the form is no longer stored, velho is undefined and the save goes on as for a
  // new machine, with an empty history.
  const velho = v.id ? byId('equipamentos', v.id) : undefined;
  // Spreading velho first carries over what the form has no field for, such as historico,
  // ultimaManut and horasUltimaManut. The form values that follow override the rest.
  const rec = sobreAtual(form, velho, {
    ...velho,
    nome,
    modelo: texto(v.modelo),
    obs: texto(v.obs),
    dataCompra: DATA.test(texto(v.dataCompra)) ? texto(v.dataCompra) : '',
    valorCompra,
    intervaloHoras,
    intervaloDias,
    horas,
    ativo: !!v.ativo,
  });
  // Starts the mark at the current meter. Without it, a used machine entered at 120 h with a 50 h
  // interval would be due at once. An edit must not do this, or correcting the hours would clear a
  // due maintenance.
  if (!velho) Object.assign(rec, { historico: [], horasUltimaManut: horas, criadoEm: Date.now() });
  // The id returned by put is needed because a new machine has none before this call, and openView
  // opens the sheet by id.
  const id = put('equipamentos', velho?.id ?? '', rec);
  void toastSalvo('Equipamento salvo');
  openView('equip', id);
});

// Records the maintenance on the machine first and then, if asked, books its cost as a separate
// paid expense. All checks come before the first write.
FORMS.manut = (form, v) => {
  const e = byId('equipamentos', v.id);
  if (!e) return;
  const desc = texto(v.desc);
  if (!desc) {
    recusarCampo(form, 'desc', 'Descreva o que foi feito');
    return;
  }
  const valor = valorDoCampo(form, v, 'valor', 'Valor');
  if (valor === null) return;
  // An empty or malformed date becomes today, so the stored date always has the shape equipStatus
  // needs to work out the next one.
  const data = DATA.test(texto(v.data)) ? texto(v.data) : today();
  const horas = num(e.horas);
  // The entry and the mark take the same meter reading, which brings the hours since maintenance
  // back to 0. New entries go in front by order of registration, whatever their date, and
  // ultimaManut takes the date entered even if it is in the past.
  upd('equipamentos', e.id, {
    historico: [{ data, desc, valor, horas }, ...historicoDe(e)],
    ultimaManut: data,
    horasUltimaManut: horas,
  });
  // A maintenance without cost still enters the history but creates no expense. The equipamentoId
  // links the expense to the machine, while the machine name is written into the description as it
  // is now.
  if (v.desp && valor > 0) {
    put(
      'lancamentos',
      '',
      despesaPaga(`Manutenção ${texto(e.nome)}: ${desc}`, valor, data, 'Manutenção de equipamentos', {
        equipamentoId: e.id,
      }),
    );
  }
  form.reset();
  assentar(form);
  void toastSalvo('Manutenção registrada');
};

// Adds to the meter instead of replacing it and leaves horasUltimaManut alone, so the added hours
// count towards the next maintenance. From 150, adding 2.5 gives 152.5, and -200 gives 0.
FORMS.usoEquip = (form, v) => {
  const e = byId('equipamentos', v.id);
  if (!e) return;
  // negative hours correct a reading typed too high
  const h = numDoCampo(form, v, 'h', 'Horas de uso', 0, TETO, Number.NEGATIVE_INFINITY);
  // Stops on a refused entry and on 0 alike, so an empty field causes neither a write nor a toast.
  if (!h) return;
  // a meter never reads below zero, which the equipment form would then refuse to save
  upd('equipamentos', e.id, { horas: Math.max(0, c2(num(e.horas) + h)) });
  form.reset();
  assentar(form);
  void toastSalvo('Horas adicionadas');
};

// ---------- Actions

Object.assign(ACT, {
  novoEquip: () => openSheet(formEquip()),
  verEquip: (id: string) => openView('equip', id),
  editEquip: (id: string) => {
    const e = byId('equipamentos', id);
    if (e) openSheet(formEquip(e));
  },
  delEquip: async (id: string) => {
    if (!byId('equipamentos', id)) return;
    if (!(await askConfirm('Excluir este equipamento?', 'Excluir'))) return;
    // Checked again because the record may have gone while the dialog was waiting for an answer.
    if (!byId('equipamentos', id)) return;
    rm('equipamentos', id);
    // The open sheet still shows the machine just removed, and its buttons and forms carry an id
    // that no longer resolves.
    closeSheet();
    void toastSalvo('Equipamento excluído');
  },
});
