// @vitest-environment happy-dom
// Every screen, sheet and form drawn over records whose fields hold values of the wrong type, as a
// restored backup, an older version or another device may leave them: nothing may throw.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// every module the app loads, in its order, but the device layer and the start-up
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
import './commerce/orcamentos';
import './commerce/financeiro';
import './commerce/config';
import './commerce/seguranca';
import './commerce/catalogo';
import './commerce/pdf';
import './commerce/mensagens';
import './commerce/pix';
import './commerce/busca';
import './orders/equipe';
import './orders/diarias';
import './orders/contratos';
import './commerce/relatorios';
import './commerce/inicio';
import './commerce/mais';
import { COLECOES, estadoInicial, type Rec, S } from './core/estado';
import { render } from './core/render';
import { montarShell, openView } from './core/shell';
import { ACT, DETAIL, VIEWS } from './core/tabelas';

/** Fields the screens read, from every kind of record and from the settings. */
const CAMPOS = [
  'nome',
  'telefone',
  'endereco',
  'bairro',
  'cidade',
  'doc',
  'tipo',
  'email',
  'obs',
  'coords',
  'lat',
  'lng',
  'numero',
  'clienteId',
  'data',
  'hora',
  'itens',
  'desconto',
  'valorFinal',
  'status',
  'inicio',
  'chegada',
  'fim',
  'pausas',
  'semFotoAntes',
  'fotos',
  'materiais',
  'ajudantes',
  'equipeIds',
  'equipe',
  'equipIds',
  'recorrencia',
  'descricao',
  'orcamentoId',
  'contratoId',
  'checklistModelo',
  'checklist',
  'ordem',
  'obsExecucao',
  'recomendacoes',
  'proxSugerida',
  'ocorrencias',
  'pendencias',
  'recebidoPor',
  'assinaturaId',
  'cobrancaId',
  'criadoEm',
  'validadeDias',
  'prazo',
  'condicoes',
  'osId',
  'enviadoEm',
  'valor',
  'vencimento',
  'categoria',
  'formaPgto',
  'pago',
  'pagoEm',
  'reciboNum',
  'col',
  'assetId',
  'ts',
  'horas',
  'qtd',
  'custo',
  'ok',
  // contracts, team and daily pay
  'diaVenc',
  'frequencia',
  'dias',
  'funcao',
  'funcionarioId',
  'tipoPag',
  'diaria',
  'ref',
  'docId',
  'quando',
  // settings
  'cnpj',
  'baseCoords',
  'pix',
  'metaMensal',
  'custoKm',
  'diaristaNome',
  'qtdAjudantes',
  'valorDiaria',
  'validade',
  'obsOrc',
  'catalogo',
  'logoId',
  'ultimoBackup',
  'seq',
];

const ESTRANHOS: [string, unknown][] = [
  ['a number', 5],
  ['a text', 'x'],
  ['an object', { a: 1 }],
  ['a list', [5, 'x', null]],
  [
    'a list of odd entries',
    [
      {
        desc: { a: 1 },
        qtd: 'x',
        unit: [],
        t: 5,
        ok: 'x',
        nome: [1],
        ini: 'x',
        fim: {},
        id: 7,
        tipo: 3,
        motivo: {},
      },
    ],
  ],
  ['a huge number', 1e300],
  ['true', true],
  ['null', null],
];

const TELAS = [
  'inicio',
  'agenda',
  'os',
  'orcamentos',
  'financeiro',
  'clientes',
  'busca',
  'lixeira',
  'contratos',
  'diarias',
  'equipe',
  'relatorios',
  'mais',
];

function registro(id: string, v: unknown): Rec {
  return { ...Object.fromEntries(CAMPOS.map((k) => [k, v])), id } as Rec;
}

let erros: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  montarShell();
  erros = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => erros.mockRestore());

describe.each(ESTRANHOS)('records whose every field is %s', (_c, v) => {
  beforeEach(() => {
    Object.assign(S, estadoInicial());
    for (const col of COLECOES) S[col] = [registro(`${col}1`, v)];
    // the links between records point at each other, so the detail of each one finds the others
    for (const col of COLECOES) Object.assign(S[col][0], { clienteId: 'clientes1', osId: 'ordens1' });
    S.cfg = Object.fromEntries(CAMPOS.map((k) => [k, v]));
    S.loaded = true;
    erros.mockClear();
  });

  it.each(TELAS)('the %s tab draws and says nothing failed', (tab) => {
    S.tab = tab;
    // a search that finds every record, whatever its fields hold
    S.gq = '5';
    render();
    expect(document.getElementById('main')?.textContent?.trim()).not.toBe('');
    expect(erros.mock.calls.map((c: unknown[]) => String((c[1] as Error)?.stack ?? c[0]))).toEqual([]);
    expect(document.querySelector('#main .aviso.bad')).toBeNull();
  });

  it.each([
    ['cli', 'clientes1'],
    ['os', 'ordens1'],
    ['orc', 'orcamentos1'],
    ['galeria', 'ordens1'],
    ['contrato', 'contratos1'],
    ['func', 'funcionarios1'],
  ])('the %s detail sheet draws', (k, id) => {
    // called bare, so that a failure shows where it came from
    DETAIL[k](id);
    openView(k, id);
    render();
    expect(document.getElementById('sheetBody')?.textContent?.trim()).not.toBe('');
  });

  it.each([
    ['editCli', 'clientes1'],
    ['editOS', 'ordens1'],
    ['editOrc', 'orcamentos1'],
    ['editLanc', 'lancamentos1'],
    ['editContrato', 'contratos1'],
    ['editFunc', 'funcionarios1'],
    ['finalizarOS', 'ordens1'],
    ['config', ''],
    ['catalogo', ''],
  ])('the form of %s opens', (act, id) => {
    ACT[act](id, document.createElement('button'), new Event('click'));
    expect(document.getElementById('sheetBody')?.querySelector('form, .sh-head')).not.toBeNull();
  });

  it('the agenda month and route views draw', () => {
    S.tab = 'agenda';
    for (const modo of [{ agView: 'mes' }, { agView: '', agMode: 'rota' }]) {
      Object.assign(S, modo);
      expect(VIEWS.agenda().s).not.toBe('');
    }
  });
});
