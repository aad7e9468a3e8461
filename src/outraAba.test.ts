// @vitest-environment happy-dom
// Every edit form open on a record while another tab (or the cloud) changes a different field of it:
// saving the form keeps both changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './core/captura';
import './core/lixeira';
import './core/backup';
import './core/planilha';
import './clients/clientes';
import './clients/agenda';
import './orders/execucao';
import './orders/telas';
import './orders/detalhe';
import './orders/formOS';
import './orders/finalizar';
import './orders/estoque';
import './orders/equipamentos';
import './orders/ficha';
import './orders/checklist';
import './orders/ocorrencias';
import './orders/extra';
import './orders/relatorio';
import './orders/preparo';
import './orders/fechamento';
import './commerce/orcamentos';
import './commerce/financeiro';
import './commerce/config';
import './commerce/seguranca';
import './commerce/catalogo';
import './commerce/mensagens';
import './commerce/pix';
import './commerce/busca';
import './orders/equipe';
import './orders/diarias';
import './orders/contratos';
import './commerce/relatorios';
import './commerce/inicio';
import './commerce/mais';
import { lojaVazia, semear } from '../test/loja';
import { enviar, responde } from '../test/telaOS';
import { filaVazia } from './core/escrita';
import { COLECOES, type Rec, S } from './core/estado';
import { moldura, openView } from './core/shell';
import { ACT } from './core/tabelas';
import { db as memDb, receberDeFora } from './device/memoria';
import type { Desinscrever } from './device/tipos';

/**
 * Months count from zero in Date, so 4 is May: 12 May 2025 at 09:00 local time, the same day as
 * HOJE. The two must move together.
 */
const INICIO = new Date(2025, 4, 12, 9, 0).getTime();
const HOJE = '2025-05-12';
/**
 * The extra fields are spread last, so they can add keys such as nota or extra to a row, or
 * override the defaults.
 */
const item = (desc: string, qtd: number, unit: number, extra: Rec | object = {}) => ({
  desc,
  qtd,
  un: 'un',
  unit,
  ...extra,
});

/**
 * The config is one record kept in S.cfg, so its id plays no part here; other collections are
 * lists searched by id. The result is undefined once a record is gone, which the deletion tests
 * rely on.
 */
const registro = (col: string, id: string): Record<string, unknown> | undefined =>
  col === 'config' ? S.cfg : S[col].find((r: Rec) => r.id === id);

/** Another tab writes `campos` over the record; the store tells this tab as it would. */
async function deOutraAba(col: string, id: string, campos: Record<string, unknown>): Promise<void> {
  // The id travels beside the record in receberDeFora, so it is taken out of the fields. The rest
  // is carried along because the incoming record is built whole: the current fields first, then
  // campos over them.
  const { id: _, ...atual } = registro(col, id) ?? {};
  // The clock is moved by hand, one minute on, so that the other tab's atualizadoEm is later than
  // the time at which this tab seeded the record and opened the form.
  vi.setSystemTime(Date.now() + 60_000);
  receberDeFora([{ col, id, rec: { ...atual, ...campos, atualizadoEm: Date.now() } }]);
  // A real zero-delay timer, as only Date is faked: it gives callbacks already queued a turn
  // before the state is read.
  await new Promise((ok) => setTimeout(ok, 0));
  // Checked before the form is sent: if the outside change had not reached S there would be no
  // concurrent edit, and a later failure would point at the wrong place.
  expect(registro(col, id)).toMatchObject(campos);
  // A second minute puts the form's own save after the outside write, so the two never carry the
  // same time.
  vi.setSystemTime(Date.now() + 60_000);
}

/**
 * Holds the unsubscribe functions of the current test; beforeEach fills it anew and afterEach
 * calls each one.
 */
let ouvintes: Desinscrever[] = [];

beforeEach(async () => {
  // Only Date is replaced. With setTimeout faked as well, the zero-delay waits in deOutraAba and
  // excluidoEmOutraAba would never resolve, since nothing here advances timers.
  vi.useFakeTimers({ now: INICIO, toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  // The order matters: the store is emptied first, then the listeners go on, and the seeds are
  // written last, with the listeners already in place to pass them to S.
  await lojaVazia();
  // as at start-up: what the store holds is what the screens read
  ouvintes = [
    ...COLECOES.map((col) =>
      memDb.collection(col).onSnapshot((snap) => {
        // Each snapshot replaces the whole list, so a deleted document simply drops out of it. The
        // document's id is spread last and wins over an id inside the data.
        S[col] = snap.docs.map((d) => ({ ...d.data(), id: d.id }) as Rec);
      }),
    ),
    memDb.doc('config/empresa').onSnapshot((snap) => {
      // A missing document yields an empty object rather than undefined, so registro('config', …)
      // still returns something to compare.
      S.cfg = { ...(snap.data() ?? {}) };
    }),
  ];
  // The company and this client exist in each test, which is why the client and config cases below
  // carry no semente.
  await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado', cidade: 'Campo Grande - MS' }]);
  await semear('clientes', [
    { id: 'marta', nome: 'Marta Albuquerque', telefone: '67998124410', ficha: { portao: 'lateral' } },
  ]);
});

afterEach(async () => {
  // Queued writes are drained while the listeners and the faked date are still in place; otherwise
  // a late save could spill into the next test or be stamped with the real time.
  await filaVazia();
  for (const parar of ouvintes) parar();
  vi.useRealTimers();
});

/**
 * The second row carries nota, a field beyond the usual ones of a row. Cases that compare itens
 * with toMatchObject would fail if saving the form rebuilt that row without it.
 */
const orcamento = {
  id: 'q1',
  numero: 3,
  clienteId: 'marta',
  data: HOJE,
  validadeDias: 15,
  itens: [item('Corte de grama', 1, 300), item('Poda', 1, 120, { nota: 'guardada' })],
  desconto: 0,
  prazo: '',
  condicoes: 'À vista',
  obs: 'Garantia de 30 dias',
  status: 'rascunho',
};
/**
 * One row of 300 and no discount, so the order is worth 300 until a case adds rows; the finalizar
 * case counts on this.
 */
const ordem = {
  id: 'o1',
  numero: 7,
  clienteId: 'marta',
  data: HOJE,
  hora: '08:00',
  status: 'agendada',
  itens: [item('Corte de grama', 1, 300)],
  desconto: 0,
  recorrencia: '',
  descricao: 'Portão azul',
  fotos: [],
  materiais: [],
};
/**
 * Started and arrived one hour before INICIO, at 08:00, which also agrees with the order's planned
 * hora.
 */
const emAndamento = {
  ...ordem,
  status: 'em_andamento',
  inicio: INICIO - 3_600_000,
  chegada: INICIO - 3_600_000,
};

/**
 * One row of the table that drives both suites. For the first suite to prove anything, fora and
 * digita must change different things: other fields, other rows of itens, or other keys of a
 * nested object. Since fica is compared with toMatchObject, it needs to name only the fields that
 * matter.
 */
interface Caso {
  form: string;
  col: string;
  id: string;
  /**
   * Left out when beforeEach already seeds the record, as for the client marta and the config.
   */
  semente?: Rec;
  /**
   * Typed unknown because some openers may return a promise and others nothing; the suites await
   * the result either way.
   */
  abrir: () => unknown;
  /** what the other tab writes over the record (field A) */
  fora: Record<string, unknown>;
  /** what the user types in the form (field B) */
  digita: Record<string, string | boolean>;
  /** the record after saving: both */
  fica: Record<string, unknown>;
}

/**
 * Order counts where a form appears more than once: the deletion suite picks the first case of
 * each form, so the texts in RESTAURADO match the first orc and the first os case. Put new
 * variants after those.
 */
const casos: Caso[] = [
  {
    form: 'cliente',
    col: 'clientes',
    id: 'marta',
    // The phone number is changed by neither side, so its presence in fica shows that the save
    // leaves untouched fields alone.
    abrir: () => ACT.editCli('marta', document.body, new Event('click')),
    fora: { obs: 'Cachorro bravo' },
    digita: { cidade: 'Dourados' },
    fica: { obs: 'Cachorro bravo', cidade: 'Dourados', telefone: '67998124410' },
  },
  {
    form: 'orc',
    col: 'orcamentos',
    id: 'q1',
    semente: orcamento,
    // Expecting the seeded itens back, nota included, proves that sending the form without
    // touching its rows does not strip them.
    abrir: () => ACT.editOrc('q1', document.body, new Event('click')),
    fora: { obs: 'Materiais inclusos' },
    digita: { prazo: '2 dias úteis' },
    fica: { obs: 'Materiais inclusos', prazo: '2 dias úteis', itens: orcamento.itens },
  },
  {
    form: 'orc',
    col: 'orcamentos',
    id: 'q1',
    semente: orcamento,
    // The form was opened with two rows and the record now has three; writing back the rows as
    // drawn would lose Adubação. The typed text '20' must also end up as the number 20.
    abrir: () => ACT.editOrc('q1', document.body, new Event('click')),
    fora: { itens: [...orcamento.itens, item('Adubação', 1, 90)] },
    digita: { desconto: '20' },
    fica: { itens: [...orcamento.itens, item('Adubação', 1, 90)], desconto: 20, obs: 'Garantia de 30 dias' },
  },
  {
    form: 'orc',
    col: 'orcamentos',
    id: 'q1',
    semente: orcamento,
    // The other tab puts a row in front, so Corte de grama moves from the first place to the
    // second. The price 350 was typed while it was first: a merge by position would give it to
    // Roçada, yet the expected result keeps Roçada at 80 and raises Corte de grama from 300 to
    // 350.
    abrir: () => ACT.editOrc('q1', document.body, new Event('click')),
    fora: { itens: [item('Roçada', 1, 80), ...orcamento.itens], obs: 'Materiais inclusos' },
    digita: { iunit: '350' },
    // the rows merge one by one: the row added there stays, and each row keeps the hidden fields of its item
    fica: {
      itens: [item('Roçada', 1, 80), item('Corte de grama', 1, 350), orcamento.itens[1]],
      obs: 'Materiais inclusos',
    },
  },
  {
    form: 'os',
    col: 'ordens',
    id: 'o1',
    semente: ordem,
    // Only the hour is typed; the date stays as seeded while the description comes from the other
    // tab.
    abrir: () => ACT.editOS('o1', document.body, new Event('click')),
    fora: { descricao: 'Chave com o porteiro' },
    digita: { hora: '10:30' },
    fica: { descricao: 'Chave com o porteiro', hora: '10:30', data: HOJE },
  },
  {
    form: 'os',
    col: 'ordens',
    id: 'o1',
    semente: ordem,
    // Two kinds of outside change at once, an added row and a date moved one day on, against a
    // typed description.
    abrir: () => ACT.editOS('o1', document.body, new Event('click')),
    fora: { itens: [...ordem.itens, item('Poda', 2, 60)], data: '2025-05-13' },
    digita: { descricao: 'Levar escada' },
    fica: { itens: [...ordem.itens, item('Poda', 2, 60)], data: '2025-05-13', descricao: 'Levar escada' },
  },
  {
    form: 'lanc',
    col: 'lancamentos',
    id: 'l1',
    semente: {
      id: 'l1',
      tipo: 'receita',
      descricao: 'Corte de grama',
      valor: 300,
      vencimento: HOJE,
      categoria: 'Serviço',
      formaPgto: '',
      clienteId: 'marta',
      pago: false,
    },
    // The form opened while valor was 300. Saving that value again would undo the 320 written
    // meanwhile, so a field the user did not touch must not overwrite the record.
    abrir: () => ACT.editLanc('l1', document.body, new Event('click')),
    fora: { formaPgto: 'PIX', valor: 320 },
    digita: { descricao: 'Corte de grama e poda' },
    fica: { formaPgto: 'PIX', valor: 320, descricao: 'Corte de grama e poda', categoria: 'Serviço' },
  },
  {
    form: 'contrato',
    col: 'contratos',
    id: 'k1',
    semente: {
      id: 'k1',
      clienteId: 'marta',
      descricao: 'Manutenção de jardim',
      valor: 400,
      diaVenc: 10,
      frequencia: 'semanal',
      hora: '08:00',
      inicio: HOJE,
      fim: '',
      formaPgto: '',
      equipeIds: [],
      obs: '',
      ativo: true,
    },
    // The same rule for a contract: 450 from the other tab outlives the 400 the form was opened
    // with.
    abrir: () => ACT.editContrato('k1', document.body, new Event('click')),
    fora: { valor: 450, obs: 'Reajuste de maio' },
    digita: { hora: '14:00' },
    fica: { valor: 450, obs: 'Reajuste de maio', hora: '14:00' },
  },
  {
    form: 'func',
    col: 'funcionarios',
    id: 'f1',
    semente: {
      id: 'f1',
      nome: 'João',
      funcao: 'Ajudante',
      telefone: '',
      tipoPag: 'diaria',
      valor: 100,
      ativo: true,
    },
    // Here one outside change fills an empty field and the other replaces a number, from 100 to
    // 120; both must outlast the save.
    abrir: () => ACT.editFunc('f1', document.body, new Event('click')),
    fora: { telefone: '67991234567', valor: 120 },
    digita: { funcao: 'Jardineiro' },
    fica: { telefone: '67991234567', valor: 120, funcao: 'Jardineiro' },
  },
  {
    form: 'insumo',
    col: 'insumos',
    id: 'i1',
    semente: { id: 'i1', nome: 'Adubo NPK', un: 'kg', custo: 8, qtd: 10, minimo: 2, movs: [] },
    // Stock starts at 10 and the job takes 3, leaving 7. toMatchObject compares array lengths too,
    // so a correcting entry added to movs by the save would fail the case.
    abrir: () => ACT.editInsumo('i1', document.body, new Event('click')),
    // a job used some meanwhile: no manual adjustment brings the old count back
    fora: { qtd: 7, movs: [{ d: HOJE, q: -3, ref: 'O.S. 0007' }] },
    digita: { nome: 'Adubo NPK 10-10-10' },
    fica: { qtd: 7, movs: [{ d: HOJE, q: -3, ref: 'O.S. 0007' }], nome: 'Adubo NPK 10-10-10' },
  },
  {
    form: 'equip',
    col: 'equipamentos',
    id: 'e1',
    semente: {
      id: 'e1',
      nome: 'Roçadeira',
      modelo: '',
      valorCompra: 1500,
      intervaloHoras: 50,
      intervaloDias: 0,
      horas: 10,
      horasUltimaManut: 0,
      historico: [],
      ativo: true,
    },
    // The hour count rises from 10 to 14.5 while the form is open; renaming the model must not set
    // it back.
    abrir: () => ACT.editEquip('e1', document.body, new Event('click')),
    fora: { horas: 14.5 },
    digita: { modelo: 'Stihl FS 55' },
    fica: { horas: 14.5, modelo: 'Stihl FS 55', nome: 'Roçadeira' },
  },
  {
    form: 'config',
    col: 'config',
    id: 'empresa',
    // The id passed is empty because the config is a single record; registro finds it through
    // S.cfg.
    abrir: () => ACT.config('', document.body, new Event('click')),
    fora: { telefone: '6733334444', checklists: 'Piscina: limpar; aspirar' },
    digita: { cidade: 'Dourados - MS' },
    fica: { telefone: '6733334444', checklists: 'Piscina: limpar; aspirar', cidade: 'Dourados - MS' },
  },
  {
    form: 'checklists',
    col: 'config',
    id: 'empresa',
    // cidade is what the config case types in its own form, so this save has to respect fields
    // edited from another config screen.
    abrir: () => ACT.checklistsCfg('', document.body, new Event('click')),
    fora: { kitBase: 'Luvas\nÁgua', cidade: 'Dourados - MS' },
    digita: { checklists: 'Piscina: limpar; aspirar' },
    fica: { kitBase: 'Luvas\nÁgua', cidade: 'Dourados - MS', checklists: 'Piscina: limpar; aspirar' },
  },
  {
    form: 'kit',
    col: 'config',
    id: 'empresa',
    // The typed '12' is expected as the number 12, next to two text fields changed elsewhere.
    abrir: () => ACT.kitCfg('', document.body, new Event('click')),
    fora: { kitServ: 'grama: Cortador', nome: 'Verde Vivo' },
    digita: { kmPorLitro: '12' },
    fica: { kitServ: 'grama: Cortador', nome: 'Verde Vivo', kmPorLitro: 12 },
  },
  {
    form: 'obsExec',
    col: 'ordens',
    id: 'o1',
    semente: emAndamento,
    // This form is part of the order's own sheet, not a separate edit sheet, so the case opens the
    // view. It uses the order in progress.
    abrir: () => openView('os', 'o1'),
    fora: { recomendacoes: 'Regar 2x por semana', hora: '08:30' },
    digita: { obsExecucao: 'Grama cortada' },
    fica: { recomendacoes: 'Regar 2x por semana', hora: '08:30', obsExecucao: 'Grama cortada' },
  },
  {
    form: 'recom',
    col: 'ordens',
    id: 'o1',
    semente: emAndamento,
    // Same sheet as the previous case but a different form, so each one must save only what
    // belongs to it.
    abrir: () => openView('os', 'o1'),
    fora: { proxSugerida: '2025-06-12' },
    digita: { recomendacoes: 'Regar 2x por semana' },
    fica: { proxSugerida: '2025-06-12', recomendacoes: 'Regar 2x por semana' },
  },
  {
    form: 'ficha',
    col: 'clientes',
    id: 'marta',
    // Both changes fall inside the same nested object. A merge that looked only at top-level
    // fields would let one ficha replace the other and lose either portao or animais.
    abrir: () => ACT.fichaLocal('marta', document.body, new Event('click')),
    fora: { ficha: { portao: 'chave com o porteiro' }, telefone: '67991112222' },
    digita: { animais: '2 cães' },
    fica: { ficha: { portao: 'chave com o porteiro', animais: '2 cães' }, telefone: '67991112222' },
  },
  {
    form: 'jardim',
    col: 'clientes',
    id: 'marta',
    // The seeded client has no jardim at all: the other tab creates it with area, and the save
    // must add grama to that object instead of writing a fresh one.
    abrir: () => ACT.jardim('marta', document.body, new Event('click')),
    fora: { jardim: { area: '250' } },
    digita: { grama: 'Esmeralda' },
    fica: { jardim: { area: '250', grama: 'Esmeralda' } },
  },
  {
    form: 'finalizar',
    col: 'ordens',
    id: 'o1',
    semente: emAndamento,
    // The final value has to come from the record as it stands at saving: 300 for the seeded row
    // plus 90 for the extra makes 390, while the rows known when the form opened would give 300.
    abrir: () => ACT.finalizarOS('o1', document.body, new Event('click')),
    // an extra service approved on another phone while the form was open
    fora: { itens: [...ordem.itens, item('Poda extra', 1, 90, { extra: true })] },
    digita: { recebidoPor: 'Marta' },
    fica: { status: 'concluida', valorFinal: 390, recebidoPor: 'Marta' },
  },
];

// Each case follows one order: seed, open the form, change the record from outside, then send.
// Opening must come before the outside change, or the form would already show the new values and
// nothing would be merged.
describe('an edit over a record changed meanwhile in another tab keeps both changes', () => {
  it.each(
    casos.map(
      (c) =>
        [
          `${c.form}: ${Object.keys(c.fora).join(', ')} there, ${Object.keys(c.digita).join(', ')} here`,
          c,
        ] as const,
    ),
  )('%s', async (_nome, c) => {
    if (c.semente) await semear(c.col, [c.semente]);
    await c.abrir();
    await deOutraAba(c.col, c.id, c.fora);
    await enviar(c.form, c.digita);
    expect(registro(c.col, c.id)).toMatchObject(c.fica);
  });

  // The counterpart without a concurrent change. Clearing obs matters here: an emptied field is a
  // change like any other and must be saved as '', not taken for untouched and filled again from
  // the record.
  it('with nothing changed elsewhere the form writes the record as it stands', async () => {
    await semear('orcamentos', [orcamento]);
    ACT.editOrc('q1', document.body, new Event('click'));
    await enviar('orc', { prazo: '2 dias úteis', obs: '' });
    expect(registro('orcamentos', 'q1')).toMatchObject({ ...orcamento, prazo: '2 dias úteis', obs: '' });
  });
});

/** Another tab deletes the record: its trash entry comes first, then the record goes. */
async function excluidoEmOutraAba(col: string, id: string): Promise<void> {
  // The fields are copied before the record goes, since the trash entry needs them in data and
  // registro finds nothing afterwards.
  const { id: _, ...dados } = registro(col, id) ?? {};
  vi.setSystemTime(Date.now() + 60_000);
  receberDeFora([
    { col: 'lixeira', id: `${col}:${id}`, rec: { col, docId: id, data: dados, quando: Date.now() } },
    { col, id, rec: null },
  ]);
  await new Promise((ok) => setTimeout(ok, 0));
  // Makes sure the deletion has reached S, so that the save that follows really meets a missing
  // record.
  expect(registro(col, id)).toBeUndefined();
  vi.setSystemTime(Date.now() + 60_000);
}

/**
 * Gives '' when no dialog is up, so a comparison with the expected text fails plainly instead of
 * throwing.
 */
const dialogo = () => document.querySelector('#dlg .dlg-msg')?.textContent ?? '';
/**
 * Reads the memory store itself, not S, so the tests can tell what was written from what the
 * screens hold.
 */
const guardado = async (col: string, id: string) => (await memDb.collection(col).doc(id).get()).data();

/** What each form's save leaves once the record is back: what was typed over the record as deleted. */
const RESTAURADO: Record<string, [string, Record<string, unknown>]> = {
  cliente: ['Este cliente foi excluído', { cidade: 'Dourados', telefone: '67998124410' }],
  orc: ['Este orçamento foi excluído', { prazo: '2 dias úteis', obs: 'Garantia de 30 dias', numero: 3 }],
  os: ['Esta O.S. foi excluída', { hora: '10:30', descricao: 'Portão azul', numero: 7 }],
  lanc: ['Este lançamento foi excluído', { descricao: 'Corte de grama e poda', valor: 300 }],
  contrato: ['Este contrato foi excluído', { hora: '14:00', valor: 400 }],
  func: ['Esta pessoa da equipe foi excluída', { funcao: 'Jardineiro', valor: 100 }],
  insumo: ['Este insumo foi excluído', { nome: 'Adubo NPK 10-10-10', qtd: 10 }],
  equip: ['Este equipamento foi excluído', { modelo: 'Stihl FS 55', horas: 10 }],
  obsExec: ['Esta O.S. foi excluída', { obsExecucao: 'Grama cortada', status: 'em_andamento' }],
  recom: ['Esta O.S. foi excluída', { recomendacoes: 'Regar 2x por semana' }],
  ficha: ['Este cliente foi excluído', { ficha: { portao: 'lateral', animais: '2 cães' } }],
  jardim: ['Este cliente foi excluído', { jardim: { grama: 'Esmeralda' } }],
  finalizar: ['Esta O.S. foi excluída', { status: 'concluida', recebidoPor: 'Marta' }],
};

describe('an edit saved after another tab deleted the record', () => {
  // Takes the first case for each key of RESTAURADO. The config forms have no entry there and so
  // are not run; a key without a case would break on the non-null assertion.
  const porForm = Object.keys(RESTAURADO).map((f) => casos.find((c) => c.form === f)!);

  it.each(porForm.map((c) => [c.form, c] as const))(
    '%s: asks, and brings back one record with what was typed, its trash entry gone',
    async (_nome, c) => {
      const [frase, fica] = RESTAURADO[c.form];
      if (c.semente) await semear(c.col, [c.semente]);
      await c.abrir();
      // typing: a detail sheet whose record went stays open only while a field has the focus
      document.querySelector<HTMLInputElement>(`#sheetBody [name="${Object.keys(c.digita)[0]}"]`)?.focus();
      // The record vanishes between opening and sending, so what was typed must survive in the
      // open form.
      await excluidoEmOutraAba(c.col, c.id);
      // Not awaited: the save stays pending until the dialog is answered, so awaiting it here
      // would hang. The question must already be showing when enviar hands control back.
      const envio = enviar(c.form, c.digita);
      // The pronoun follows the gender of the noun: a sentence starting with 'Esta' asks
      // restaurá-la, one starting with 'Este' asks restaurá-lo.
      expect(dialogo()).toBe(
        `${frase} em outra tela ou em outro celular enquanto você editava. ` +
          `Quer ${frase.startsWith('Esta') ? 'restaurá-la' : 'restaurá-lo'} com as suas alterações?`,
      );
      // Answer first, then wait for the save, which can only finish after the answer.
      await responde(true);
      await envio;
      // toEqual on the filtered list demands exactly one record with this id, so a restore that
      // also created a duplicate would fail.
      expect(S[c.col].filter((r: Rec) => r.id === c.id)).toEqual([expect.objectContaining(fica)]);
      expect(await guardado(c.col, c.id)).toMatchObject(fica);
      // The trash is checked in S and in the store: a leftover entry in either would offer to
      // restore a record that is already back.
      expect(S.lixeira).toEqual([]);
      expect(await guardado('lixeira', `${c.col}:${c.id}`)).toBeUndefined();
    },
  );

  // After a refusal neither the state nor the store may hold the client, and the single trash
  // entry has to remain so that a later restore is still possible.
  it('leaves it deleted, with its trash entry, when the user says no', async () => {
    await ACT.editCli('marta', document.body, new Event('click'));
    await excluidoEmOutraAba('clientes', 'marta');
    const envio = enviar('cliente', { cidade: 'Dourados' });
    await responde(false);
    await envio;
    expect(registro('clientes', 'marta')).toBeUndefined();
    expect(await guardado('clientes', 'marta')).toBeUndefined();
    expect(S.lixeira.map((t: Rec) => t.id)).toEqual(['clientes:marta']);
  });

  // The record is removed without a lixeira entry, so nothing is left to restore from. The save
  // can be awaited directly because this dialog only informs and holds nothing back.
  it('says it cannot come back once its trash entry is gone too, and saves nothing', async () => {
    await semear('orcamentos', [orcamento]);
    await ACT.editOrc('q1', document.body, new Event('click'));
    receberDeFora([{ col: 'orcamentos', id: 'q1', rec: null }]);
    await new Promise((ok) => setTimeout(ok, 0));
    await enviar('orc', { prazo: '2 dias úteis' });
    expect(dialogo()).toBe(
      'Este orçamento foi excluído em outra tela ou em outro celular e já saiu da lixeira, então não dá para restaurar. Suas alterações não foram salvas.',
    );
    // Neither the list nor the store may gain a record made from the typed fields alone.
    expect(S.orcamentos).toEqual([]);
    expect(await guardado('orcamentos', 'q1')).toBeUndefined();
  });
});
