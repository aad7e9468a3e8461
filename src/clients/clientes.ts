// The Clients tab, the client's detail sheet, the client form and the client chooser of other forms.
import './clientes.css';
import { agrupar, derivado, grupo } from '../core/derivado';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo } from '../core/escrita';
import { cli, type Rec, S } from '../core/estado';
import { blocosCli, cartoesCli, type Retorno, reabrirApos } from '../core/extensoes';
import { ic } from '../core/icones';
import { janela } from '../core/janela';
import { constante, type Html, html, vazio } from '../core/markup';
import { casa, consulta } from '../core/procura';
import { ADIANTAR } from '../core/render';
import { restaurarAoSalvar } from '../core/restauro';
import {
  AO_DIGITAR,
  askConfirm,
  campo,
  closeSheet,
  empty,
  kpi,
  line,
  linkExterno,
  openSheet,
  openView,
  sheetHead,
  showDlg,
  submitBar,
  toast,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import { avatar, brl, num } from '../core/valores';
import { clientesPorNome } from '../rules/clientes';
import { foneBR, telLink, waLink } from '../rules/fone';
import { buscaMapa, endTxt, linkCurto, navLink, parseCoords, temCoords } from '../rules/local';
import { nFotos } from '../rules/os';
import { campoBusca } from '../ui/filtros';

/**
 * Runs each block registered under slot `k` of `blocosCli` with the client, in list order. A block
 * that returns nothing becomes `vazio`, so the result can go straight into the sheet's template.
 */
const blocos = (k: keyof typeof blocosCli, c: Rec): Html[] => blocosCli[k].map((f) => f(c) || vazio);

// ---------- Figures derived from the records

const ordensPorCli = agrupar('ordens', (o) => o.clienteId);
/**
 * Entries of another type get `undefined` instead of a client id, so an expense that carries a
 * `clienteId` never counts towards what that client paid or owes.
 */
const receitasPorCli = agrupar('lancamentos', (l) => (l.tipo === 'receita' ? l.clienteId : undefined));
const orcsPorCli = agrupar('orcamentos', (o) => o.clienteId);

/**
 * The spread makes a fresh array because `DETAIL.cli` sorts the result in place; without it the
 * sort would reorder the very array that `grupo` returned.
 */
const osDoCli = (id: string): Rec[] => [...grupo(ordensPorCli(), id)];

/**
 * Sums the client's revenue on one side of the paid flag. `!!` makes a missing `pago` count as
 * unpaid: with one paid entry of 100 and one of 50 without the flag, `jaPago` gives 100 and
 * `emAberto` gives 50.
 */
function recebido(id: string, pago: boolean): number {
  let t = 0;
  for (const l of grupo(receitasPorCli(), id)) if (!!l.pago === pago) t += num(l.valor);
  return t;
}
const emAberto = (id: string): number => recebido(id, false);
const jaPago = (id: string): number => recebido(id, true);

/** Every client by name, kept until a client changes: the tab and every client chooser list them so. */

// ---------- Clients tab

const txt = (v: unknown): string => String(v ?? '');

/**
 * When `telLink` gives no link the number stays as plain text, so whatever was typed in the record
 * is still shown.
 */
function foneEl(tel: unknown): Html {
  const href = telLink(tel);
  return href ? html`<a class="cli-fone" href="${href}">${tel}</a>` : html`${tel}`;
}

/**
 * The second line is built from the parts that exist: phone, then the district or, if that is
 * blank, the city, then a warning when there are no coordinates. The count and the open amount
 * come from the caller, and an amount of zero leaves the debt label out.
 */
function cardCli(c: Rec, nOS: number, aberto: number): Html {
  const partes: Html[] = [];
  if (txt(c.telefone).trim()) partes.push(foneEl(c.telefone));
  const lugar = txt(c.bairro).trim() || txt(c.cidade).trim();
  if (lugar) partes.push(html`${lugar}`);
  if (!temCoords(c)) partes.push(html`<span class="cli-semloc">📍 sem localização</span>`);
  // The separator goes before every part except the first, so one part stands without a dot and
  // two read as "phone · district".
  const linha = partes.map((p, i) => (i ? html` · ${p}` : p));
  return html`<div class="card linha-card cli-card" data-act="verCli" data-id="${c.id}">
    ${avatar(c.nome)}
    <div class="corpo"><div class="t">${c.nome}</div>${
      // two lines rather than losing the location warning at the end
      linha.length ? html`<div class="s duas-linhas">${linha}</div>` : ''
    }</div>
    <div class="col-dir cli-dir"><span class="cli-nos">${nOS} O.S.</span>${
      aberto ? html`<span class="cli-aberto"><b>${brl(aberto)}</b> em aberto</span>` : ''
    }</div></div>`;
}

/** The list part of the tab, redrawn alone while the search is typed. */
export function cliList(): Html {
  // Two different empty states: no client at all offers the button to create one, while a search
  // without matches gives only the message.
  if (!S.clientes.length) return empty('Cadastre seu primeiro cliente.', 'novoCli', 'Novo cliente');
  const lista = achados(S.busca);
  if (!lista.length) return empty('Nenhum cliente encontrado.');
  return janela({
    id: 'clientes',
    itens: lista,
    // Count and open amount are looked up as each card is drawn, through the groupings by client
    // id, rather than by scanning all orders and entries for every client.
    cartao: (c) => cardCli(c, grupo(ordensPorCli(), c.id).length, emAberto(c.id)),
    chave: S.busca.trim(),
  });
}

/**
 * Filters the list that is already in name order, so the matches keep that order. The telephone is
 * passed twice: among the searched texts and again as the separate last argument of `casa`.
 */
const achados = derivado(['clientes'], (busca: string) => {
  const q = consulta(busca);
  return clientesPorNome().filter((c) =>
    casa(q, [c.nome, c.telefone, c.bairro, c.endereco, c.cidade], c.telefone),
  );
});

// The search field sits outside `#cliLista`. The typing handler replaces only the content of that
// element, so the input being typed in is not recreated and keeps its focus.
VIEWS.clientes =
  () => html`<div class="tela-h"><h2>Clientes<span class="muted"> · ${S.clientes.length}</span></h2></div>
  ${campoBusca({
    id: 'busca',
    valor: S.busca,
    placeholder: 'Buscar por nome, telefone ou bairro…',
    rotulo: 'Buscar clientes',
    cls: 'cli-busca',
  })}
  <div id="cliLista" class="lista">${cliList()}</div>`;

FAB.clientes = 'novoCli';
ADIANTAR.push('clientes');

// ---------- Detail sheet

const fotosDe = (ordens: Rec[]): number => ordens.reduce((n, o) => n + nFotos(o), 0);

// Gives null for an id without a client, for instance one just deleted. The money, the orders and
// the quotes are read again from the groupings each time the sheet is built.
DETAIL.cli = (id) => {
  const c = cli(id);
  if (!c) return null;
  const pj = c.tipo === 'PJ';
  const pago = jaPago(c.id);
  const aberto = emAberto(c.id);
  // Dates are compared as text with the operands swapped, which puts '2025-05-12' above
  // '2025-05-11'. An order without a date compares as an empty string and goes last.
  const ordens = osDoCli(c.id).sort((a, b) => txt(b.data).localeCompare(txt(a.data)));
  // Quote numbers are compared as numbers, highest first; as text, 9 would come above 10. The
  // spread again keeps the sort away from the grouped array.
  const orcs = [...grupo(orcsPorCli(), c.id)].sort((a, b) => num(b.numero) - num(a.numero));
  // From here on `nFotos` is this number and hides the imported function of the same name. That is
  // why the counting is done in `fotosDe`, outside this function.
  const nFotos = fotosDe(ordens);
  const tel = txt(c.telefone).trim();
  // Rows whose markup is an empty string are filtered out, so the card below is left out
  // altogether when no row remains.
  const dados = [
    tel ? line('Telefone', foneEl(c.telefone)) : '',
    line(pj ? 'CNPJ' : 'CPF', c.doc),
    line('E-mail', c.email),
    line('Endereço', endTxt(c)),
    temCoords(c) ? line('Localização', 'Exata (GPS) ✓') : '',
    line('Observações', c.obs),
  ].filter((l) => String(l) !== '');
  const rota = navLink(c);
  // The gallery, new order and new quote buttons appear only if their action is present in `ACT`
  // when the sheet is drawn, so none of them can point at an action that does not exist.
  return html`<div class="cli-det">
    ${sheetHead(c.nome, pj ? 'Cliente · Empresa' : 'Cliente')}
    ${blocos('topo', c)}
    <div class="kpis cli-kpis">${kpi('Total já pago', brl(pago), 'ok')}${kpi('Em aberto', brl(aberto), aberto ? 'or' : '')}</div>
    ${dados.length ? html`<div class="card cli-dados">${dados}</div>` : ''}
    ${blocos('fichas', c)}
    ${
      nFotos && ACT.galeria
        ? html`<button type="button" class="btn full" data-act="galeria" data-id="${c.id}">📷 Galeria de fotos (${nFotos})</button>`
        : ''
    }
    <div class="cli-acoes">
      ${foneBR(tel) ? linkExterno(waLink(tel), 'wa', '💬 WhatsApp') : ''}
      ${rota ? linkExterno(rota, 'soft', '🧭 Como chegar') : ''}
      ${ACT.novaOS ? html`<button type="button" class="btn" data-act="novaOS" data-id="${c.id}" data-cli="${c.id}">+ O.S.</button>` : ''}
      ${ACT.novoOrc ? html`<button type="button" class="btn" data-act="novoOrc" data-id="${c.id}" data-cli="${c.id}">+ Orçamento</button>` : ''}
      <button type="button" class="btn" data-act="editCli" data-id="${c.id}">✎ Editar</button>
      ${blocos('botoes', c)}
    </div>
    <h3 class="secao">Ordens de serviço (${ordens.length})</h3>
    ${ordens.length ? html`<div class="lista">${janela({ id: 'cliOS', itens: ordens, cartao: (o) => cartoesCli.os(o), chave: c.id })}</div>` : html`<p class="muted cli-nada">Nenhuma ainda.</p>`}
    <h3 class="secao">Orçamentos (${orcs.length})</h3>
    ${orcs.length ? html`<div class="lista">${janela({ id: 'cliOrc', itens: orcs, cartao: (o) => cartoesCli.orc(o), chave: c.id })}</div>` : html`<p class="muted cli-nada">Nenhum ainda.</p>`}
    <button type="button" class="btn full del cli-del" data-act="delCli" data-id="${c.id}">${ic('trash')}Excluir cliente</button>
  </div>`;
};

// ---------- Form

export function formCli(c?: Rec | null): Html {
  const v = (k: string) => txt(c?.[k]);
  const pj = c?.tipo === 'PJ';
  // The configured city fills in for a blank one, both for a new client and for an existing client
  // without a city.
  const cidade = v('cidade') || txt(S.cfg.cidade);
  // Uses the same "lat, lng" shape that the help text asks the user to paste, because on saving
  // the field goes through `parseCoords` again even if nobody touched it.
  const loc = temCoords(c) ? `${c.coords.lat}, ${c.coords.lng}` : '';
  const tipo = (valor: string, rotulo: string, on: boolean) =>
    html`<label><input type="radio" name="tipo" value="${valor}" ${on ? constante('checked') : ''}><span>${rotulo}</span></label>`;
  // The hidden `id` tells `FORMS.cliente` whether to create or update: it is empty for a new
  // client. `data-form` is also what the typing handler checks before it refreshes the map link.
  return html`<form data-form="cliente" class="cli-form" autocomplete="off">
    ${sheetHead(c ? 'Editar cliente' : 'Novo cliente', 'Cliente')}
    <input type="hidden" name="id" value="${v('id')}">${versaoForm(c)}
    <div class="escolha-dupla cli-tipo" role="radiogroup" aria-label="Tipo de cliente">
      ${tipo('PF', 'Pessoa física', !pj)}${tipo('PJ', 'Empresa / condomínio', pj)}
    </div>
    ${campo('Nome *', html`<input name="nome" required placeholder="Nome do cliente" value="${v('nome')}">`)}
    <div class="dupla">
      ${campo('Telefone / WhatsApp', html`<input name="telefone" type="tel" inputmode="tel" placeholder="(67) 99999-9999" value="${v('telefone')}">`)}
      ${campo('CPF / CNPJ', html`<input name="doc" inputmode="numeric" value="${v('doc')}">`)}
    </div>
    ${campo('E-mail', html`<input name="email" inputmode="email" autocapitalize="off" value="${v('email')}">`)}
    ${campo('Endereço', html`<input name="endereco" placeholder="Rua, número, complemento" value="${v('endereco')}">`)}
    <div class="dupla">
      ${campo('Bairro', html`<input name="bairro" value="${v('bairro')}">`)}
      ${campo('Cidade', html`<input name="cidade" value="${cidade}">`)}
    </div>
    ${campo('Localização do Google Maps (opcional)', html`<input name="loc" placeholder="Ex: -20.4697, -54.6201" value="${loc}" autocapitalize="off" spellcheck="false">`)}
    <div class="cli-ajuda">
      <b>📍 Como pegar a localização (3 toques)</b>
      <ol>
        <li>Abra o mapa no botão abaixo.</li>
        <li><b>Segure o dedo</b> sobre a casa do cliente até aparecer o alfinete vermelho.</li>
        <li>Toque nos números que aparecem (ex: -20.46, -54.62) para copiar e cole no campo acima.</li>
      </ol>
      <a class="btn soft full" id="cliMapa" href="${buscaMapa(v('endereco'), v('bairro'), v('cidade'), true)}" target="_blank" rel="noopener">🗺 Abrir no Google Maps</a>
      <p class="ajuda">Também aceita o link de compartilhar do Google Maps (o link longo). Sem localização, a rota otimizada e os km não funcionam para este cliente.</p>
    </div>
    ${campo('Observações', html`<textarea name="obs" rows="3" placeholder="Tamanho do jardim, portão, cachorro, melhor horário…">${v('obs')}</textarea>`)}
    ${submitBar('Salvar cliente')}
  </form>`;
}

// ---------- Actions

const RETORNOS: readonly string[] = ['os', 'orc', 'contrato'];

Object.assign(ACT, {
  novoCli: () => {
    // Clears a return left over from an abandoned form; otherwise saving this client would reopen
    // an order or quote form instead of the client's sheet.
    S.pending = null;
    openSheet(formCli());
  },
  novoCliFrom: (kind: string) => {
    // Remembers which form asked for the new client, so that saving can go back to it. A kind
    // outside `RETORNOS` is treated as 'os'.
    S.pending = RETORNOS.includes(kind) ? kind : 'os';
    openSheet(formCli());
  },
  verCli: (id: string) => openView('cli', id),
  editCli: (id: string) => {
    const c = cli(id);
    if (c) openSheet(formCli(c));
  },
  // Nothing is removed until the user confirms. Only the client record goes; its orders stay, and
  // the message says so when there are any.
  delCli: async (id: string) => {
    if (!cli(id)) return;
    const n = osDoCli(id).length;
    const msg =
      'Excluir este cliente?' + (n ? ` Ele tem ${n} O.S. registradas, que continuarão no sistema.` : '');
    if (!(await askConfirm(msg, 'Excluir'))) return;
    rm('clientes', id);
    closeSheet();
    void toastSalvo('Cliente excluído');
  },
});

function locInvalida(texto: string): void {
  showDlg(
    linkCurto(texto)
      ? html`<p class="dlg-msg"><b>Esse é um link curto do Google Maps</b>, e ele não traz a localização escrita.</p>
        <p class="small">Abra o link, <b>segure o dedo</b> sobre a casa até aparecer um alfinete vermelho e copie os números que aparecem (ex: -20.4697, -54.6201).</p>`
      : html`<p class="dlg-msg"><b>Não reconheci a localização.</b></p>
        <p class="small">Cole os números assim: <b>-20.4697, -54.6201</b></p>`,
  );
}

// All checks come before the first write, and each failed one returns with `S.pending` untouched,
// so a corrected second attempt still goes back to the form that asked for the client.
FORMS.cliente = restaurarAoSalvar('clientes', (form, v) => {
  const nome = txt(v.nome).trim();
  if (!nome) {
    // `required` lets a name made only of spaces through.
    toast('Informe o nome do cliente', 'err');
    form.querySelector<HTMLInputElement>('[name="nome"]')?.focus();
    return;
  }
  const loc = txt(v.loc).trim();
  // An empty field is valid and saves `coords` as null, which also clears an earlier location.
  // Text that cannot be parsed stops the save instead of being dropped silently.
  const coords = loc ? parseCoords(loc) : null;
  if (loc && !coords) {
    locInvalida(loc);
    return;
  }
  const velho = v.id ? cli(v.id) : undefined;
  // The old record is spread first so that fields the form does not have, such as `criadoEm`,
  // survive the edit. Any type other than 'PJ' is stored as 'PF'.
  const rec: Record<string, unknown> = { ...velho, tipo: v.tipo === 'PJ' ? 'PJ' : 'PF', nome };
  for (const k of ['telefone', 'doc', 'email', 'endereco', 'bairro', 'cidade', 'obs'])
    rec[k] = txt(v[k]).trim();
  rec.coords = coords;
  if (!velho) rec.criadoEm = Date.now();
  // The last argument ties the record field `coords` to the input named `loc`, the one field whose
  // name differs between form and record.
  const id = put('clientes', v.id || '', sobreAtual(form, velho, rec, { coords: 'loc' }));
  void toastSalvo('Cliente salvo');
  // Only a newly created client returns to the asking form; an edit ignores `S.pending`. It is
  // then cleared so that the next save does not return there too.
  const volta = !v.id && S.pending ? (S.pending as Retorno) : null;
  S.pending = null;
  // With 'orc' pending this picks `reabrirApos.orc`, which receives the new client's id. If no
  // function is registered for that kind, the client's sheet opens instead.
  const reabrir = volta && reabrirApos[volta === 'orc' || volta === 'contrato' ? volta : 'os'];
  if (reabrir) reabrir(id);
  else openView('cli', id);
});

// ---------- Typing

AO_DIGITAR.push((el) => {
  // Accepts only a search field inside `#main`. The text is stored even when `#cliLista` is not on
  // the page; the redraw happens only when it is.
  if ((el.id === 'busca' || el.name === 'busca') && el.closest('#main')) {
    S.busca = el.value;
    const l = document.getElementById('cliLista');
    if (l) l.innerHTML = cliList().s;
    return true;
  }
  const f = el.form;
  if (f?.dataset.form === 'cliente' && ['endereco', 'bairro', 'cidade'].includes(el.name)) {
    // Reads the inputs rather than the saved record, so the map link follows an address that has
    // not been saved yet.
    const val = (n: string) => f.querySelector<HTMLInputElement>(`[name="${n}"]`)?.value;
    f.querySelector<HTMLAnchorElement>('#cliMapa')?.setAttribute(
      'href',
      buscaMapa(val('endereco'), val('bairro'), val('cidade')),
    );
    return true;
  }
  return undefined;
});
