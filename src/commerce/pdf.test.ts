// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { type Rec, S, servicos } from '../core/estado';
import '../core/render';
import { montar } from '../../test/tela';
import { montarShell } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import { today } from '../core/valores';
import { erroCodigo } from '../device/tipos';
import '../orders/detalhe';
import { lancItem } from '../ui/lancamento';
import { carregarEscritor } from './pdf';

/** The writer arrives only when a test lets it; every text it prints is written down. */
const ctl = vi.hoisted(() => {
  let liberar!: () => void;
  const chegou = new Promise<void>((r) => {
    liberar = r;
  });
  return {
    chegou,
    liberar,
    textos: [] as string[],
    falharSaida: false,
    /** what `garantirBlob` answers for an asset id */
    blob: (_id: string): Promise<boolean> => Promise.resolve(false),
  };
});

vi.mock('jspdf', async (original) => {
  await ctl.chegou;
  const m = await original<typeof import('jspdf')>();
  function jsPDF(...a: unknown[]) {
    const d = new m.jsPDF(...(a as []));
    const text = d.text.bind(d);
    d.text = ((t: string | string[], ...resto: unknown[]) => {
      ctl.textos.push(...[t].flat());
      return (text as (...x: unknown[]) => unknown)(t, ...resto);
    }) as typeof d.text;
    if (ctl.falharSaida)
      d.output = (() => {
        throw new Error('sem memória');
      }) as typeof d.output;
    return d;
  }
  return { jsPDF };
});

vi.mock('../device/assets', () => ({
  blobUrl: (id: string) => (id ? `/blobs/${id}` : ''),
  garantirBlob: (id: string) => ctl.blob(id),
}));

const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...$('toasts').children].map((t) => t.textContent);
const clique = () => new Event('click');
const acao = (nome: string, id: string) => ACT[nome](id, document.body, clique()) as Promise<void>;

const save = vi.fn(async (_nome: string, _dados: Blob | string, _tipo?: string) => {});
const salvos = () => save.mock.calls.map(([nome, dados, tipo]) => [nome, (dados as Blob).type, tipo]);

const orc = (campos: Partial<Rec> = {}): Rec => ({
  id: 'q1',
  numero: 7,
  clienteId: 'c1',
  data: '2025-03-12',
  validadeDias: 15,
  itens: [
    { desc: 'Poda de árvores', qtd: 3, un: 'un', unit: 150 },
    { desc: 'Adubação orgânica', qtd: 12.5, un: 'm²', unit: 8 },
  ],
  desconto: 0,
  status: 'rascunho',
  ...campos,
});

beforeAll(() => montarShell());

beforeEach(async () => {
  await lojaVazia();
  S.cfg = {
    nome: 'Jardins do Ipê',
    telefone: '(67) 99999-1234',
    cidade: 'Campo Grande - MS',
    pix: 'pix@ipe.com',
  };
  S.clientes = [
    { id: 'c1', nome: 'Condomínio Ipê Amarelo', tipo: 'PJ', doc: '98.765.432/0001-10', bairro: 'Centro' },
    { id: 'c2', nome: 'Marina Couto', tipo: 'PF' },
  ];
  S.podeEscrever = true;
  servicos.downloads = { save };
  save.mockReset();
  save.mockImplementation(async () => {});
  ctl.textos.length = 0;
  ctl.falharSaida = false;
  ctl.blob = () => Promise.resolve(false);
  $('toasts').innerHTML = '';
});

afterEach(() => {
  servicos.downloads = null;
  vi.restoreAllMocks();
});

describe('before the PDF writer has loaded', () => {
  it('says it is still loading and makes nothing', async () => {
    S.orcamentos = [orc()];
    await acao('pdfOrc', 'q1');
    expect(toasts()).toEqual(['O gerador de PDF ainda está carregando. Tente em alguns segundos.']);
    expect(save).not.toHaveBeenCalled();
    ctl.liberar();
    expect(await carregarEscritor()).toBe(true);
  });
});

describe('quote and service-order PDFs', () => {
  beforeAll(async () => {
    ctl.liberar();
    await carregarEscritor();
  });

  it('hands the quote over as a PDF named after its number and client, then counts a draft as sent', async () => {
    S.orcamentos = [orc({ desconto: 20, obs: 'Garantia ✓ de 30 dias' })];
    await acao('pdfOrc', 'q1');
    expect(salvos()).toEqual([
      ['Orcamento-0007-Condominio-Ipe-Amarelo.pdf', 'application/pdf', 'application/pdf'],
    ]);
    const pdf = await (save.mock.calls[0][1] as Blob).text();
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(ctl.textos).toEqual(
      expect.arrayContaining([
        'ORÇAMENTO',
        'Nº 0007',
        '12/03/2025',
        'CNPJ 98.765.432/0001-10',
        'Subtotal',
        'Desconto',
        'R$\u00a0530,00',
        '27/03/2025 (15 dias)',
        'pix@ipe.com',
        'Garantia OK de 30 dias',
        'Página 1 de 1',
      ]),
    );
    expect(S.orcamentos[0]).toMatchObject({ status: 'enviado', enviadoEm: today() });
    expect(toasts()).toEqual([]);
  });

  it('rounds each line once and totals the lines as printed', async () => {
    const linha = { desc: 'Grama esmeralda', qtd: 2.5, un: 'm²', unit: 12.33 };
    S.orcamentos = [orc({ itens: [linha, linha, { desc: 'Poda', qtd: 0.5, un: 'h', unit: 20.15 }] })];
    await acao('pdfOrc', 'q1');
    const valores = ctl.textos.filter((t) => t.startsWith('R$'));
    expect(valores).toEqual([
      'R$\u00a012,33',
      'R$\u00a030,83',
      'R$\u00a012,33',
      'R$\u00a030,83',
      'R$\u00a020,15',
      'R$\u00a010,08',
      'R$\u00a071,74',
    ]);
  });

  it.each([
    ['the user cancels the share sheet', erroCodigo('declined', 'Envio cancelado'), []],
    ['the save fails', new Error('disco cheio'), ['Não foi possível salvar o PDF']],
  ])('when %s the quote stays a draft', async (_caso, erro, aviso) => {
    S.orcamentos = [orc()];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    save.mockRejectedValueOnce(erro);
    await acao('pdfOrc', 'q1');
    expect(toasts()).toEqual(aviso);
    expect(S.orcamentos[0].status).toBe('rascunho');
    expect(S.orcamentos[0].enviadoEm).toBeUndefined();
  });

  it.each(['enviado', 'aprovado', 'recusado'])('a quote already %s keeps its status', async (status) => {
    S.orcamentos = [orc({ status, enviadoEm: '2025-03-01' })];
    await acao('pdfOrc', 'q1');
    expect(save).toHaveBeenCalledOnce();
    expect(S.orcamentos[0]).toMatchObject({ status, enviadoEm: '2025-03-01' });
  });

  it('a draft stays a draft where writing is not allowed', async () => {
    S.podeEscrever = false;
    S.orcamentos = [orc()];
    await acao('pdfOrc', 'q1');
    expect(save).toHaveBeenCalledOnce();
    expect(S.orcamentos[0].status).toBe('rascunho');
  });

  it('without the downloads capability says so', async () => {
    servicos.downloads = null;
    S.orcamentos = [orc()];
    await acao('pdfOrc', 'q1');
    expect(toasts()).toEqual(['Download não disponível nesta visualização']);
    expect(S.orcamentos[0].status).toBe('rascunho');
  });

  it('a failure while building says so and changes nothing', async () => {
    ctl.falharSaida = true;
    S.orcamentos = [orc()];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await acao('pdfOrc', 'q1');
    expect(toasts()).toEqual(['Erro ao gerar o PDF']);
    expect(save).not.toHaveBeenCalled();
    expect(S.orcamentos[0].status).toBe('rascunho');
  });

  it('a record that no longer exists makes nothing', async () => {
    await acao('pdfOrc', 'nada');
    await acao('pdfOS', 'nada');
    expect(save).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('an order counts its photos in the toast, and photos that cannot be loaded still give a document', async () => {
    const h = new Date(2025, 2, 5).getTime();
    S.ordens = [
      {
        id: 'o1',
        numero: 42,
        clienteId: 'c2',
        data: '2025-03-05',
        status: 'concluida',
        itens: [{ desc: 'Corte de grama', qtd: 1, un: 'un', unit: 500 }],
        valorFinal: 470,
        inicio: h + 8 * 36e5,
        chegada: h + 8.5 * 36e5,
        fim: h + 12 * 36e5,
        pausas: [{ ini: h + 10 * 36e5, fim: h + 10 * 36e5 + 20 * 6e4, motivo: 'Chuva' }],
        equipeIds: ['f1', 'fx'],
        materiais: [{ desc: 'Adubo NPK', qtd: 2, custo: 30 }, { desc: 'Terra vegetal' }],
        pendencias: [
          { t: 'Trocar aspersor', ok: false },
          { t: 'Já resolvida', ok: true },
        ],
        ocorrencias: [{ t: 'Formigueiro no canteiro', ts: h }],
        recomendacoes: 'Regar duas vezes por semana',
        proxSugerida: '2025-04-05',
        fotos: [{ id: 'velha.jpg', tipo: 'depois', ts: h + 11 * 36e5 }],
        recebidoPor: 'Sônia',
        assinaturaId: 'ass.png',
      },
    ];
    S.funcionarios = [{ id: 'f1', nome: 'João' }];
    S.fotos = [
      { id: 'p1', osId: 'o1', assetId: 'a.jpg', tipo: 'antes', ts: h + 9 * 36e5 },
      { id: 'p2', osId: 'o1', assetId: 'b.jpg', tipo: 'durante', ts: h + 10 * 36e5 },
      { id: 'p3', osId: 'outra', assetId: 'c.jpg', tipo: 'antes', ts: h },
      // a record whose image never made it keeps its place in the grid
      { id: 'p4', osId: 'o1', tipo: 'durante', ts: h + 10.5 * 36e5 },
    ];
    let soltar!: (v: boolean) => void;
    const pedidos: string[] = [];
    ctl.blob = (id) => {
      pedidos.push(id);
      return id === 'a.jpg' ? new Promise((r) => (soltar = r)) : Promise.resolve(false);
    };
    const feito = acao('pdfOS', 'o1');
    await vi.waitFor(() => expect(pedidos).toEqual(['a.jpg']));
    expect(toasts()).toEqual(['Gerando PDF… preparando 4 fotos']);
    soltar(false);
    await feito;
    expect(pedidos).toEqual(['a.jpg', 'b.jpg', 'velha.jpg', 'ass.png']);
    expect(toasts()).toEqual([]);
    expect(salvos()).toEqual([['OS-0042-Marina-Couto.pdf', 'application/pdf', 'application/pdf']]);
    const depois = (t: string) => ctl.textos.indexOf(t);
    expect(ctl.textos).toEqual(
      expect.arrayContaining([
        'ORDEM DE SERVIÇO',
        'Nº 0042',
        '08:00',
        '08:30',
        '12:00',
        '3h10',
        '30min',
        'João',
        'Adubo NPK  ×  2',
        'Terra vegetal  ×  1',
        '• Trocar aspersor',
        '• Formigueiro no canteiro',
        '05/04/2025',
        'Ajuste',
        '- R$\u00a030,00',
        'R$\u00a0470,00',
        'Recebido por: Sônia',
      ]),
    );
    expect(ctl.textos).not.toContain('• Já resolvida');
    expect(ctl.textos.filter((t) => t === 'foto indisponível')).toHaveLength(4);
    expect(depois('Antes · 05/03/25, 09:00')).toBeLessThan(depois('Durante · 05/03/25, 10:00'));
    expect(depois('Durante · 05/03/25, 10:00')).toBeLessThan(depois('Depois · 05/03/25, 11:00'));
    expect(S.ordens[0].status).toBe('concluida');
  });
});

describe('receipts', () => {
  beforeAll(async () => {
    ctl.liberar();
    await carregarEscritor();
  });

  const lanc = (campos: Partial<Rec>): Rec => ({
    id: 'l1',
    tipo: 'receita',
    descricao: 'O.S. 0042 — Marina Couto',
    valor: 2500.75,
    clienteId: 'c2',
    pago: true,
    pagoEm: '2025-03-05',
    formaPgto: 'PIX',
    ...campos,
  });

  it('numbers the first receipt 0001, keeps the number when made again, and goes on from the largest', async () => {
    S.lancamentos = [
      lanc({}),
      lanc({ id: 'l2', clienteId: '', valor: 80 }),
      lanc({ id: 'l3', reciboNum: 4 }),
    ];
    await acao('recibo', 'l1');
    await acao('recibo', 'l1');
    await acao('recibo', 'l2');
    expect(salvos().map(([n]) => n)).toEqual([
      'Recibo-0005-Marina-Couto.pdf',
      'Recibo-0005-Marina-Couto.pdf',
      'Recibo-0006-cliente.pdf',
    ]);
    expect(S.lancamentos.map((l) => l.reciboNum)).toEqual([5, 6, 4]);
    expect(ctl.textos).toEqual(
      expect.arrayContaining([
        'RECIBO',
        'Nº 0005',
        'VALOR',
        'R$\u00a02.500,75',
        'Campo Grande - MS, 05 de março de 2025.',
      ]),
    );
    expect(ctl.textos.join(' ')).toContain(
      'Recebemos de Marina Couto, a importância de R$\u00a02.500,75 (dois mil e quinhentos reais e setenta e ' +
        'cinco centavos), referente à O.S. 0042 — Marina Couto, pago via PIX.',
    );
    expect(toasts()).toEqual([]);
  });

  it('the first receipt ever made is number 0001', async () => {
    S.lancamentos = [lanc({})];
    await acao('recibo', 'l1');
    expect(save.mock.calls[0][0]).toBe('Recibo-0001-Marina-Couto.pdf');
    expect(ctl.textos).toContain('Nº 0001');
  });

  it('where writing is not allowed the receipt goes out without a number', async () => {
    S.podeEscrever = false;
    S.lancamentos = [lanc({})];
    await acao('recibo', 'l1');
    expect(S.lancamentos[0].reciboNum).toBeUndefined();
    expect(save.mock.calls[0][0]).toBe('Recibo-0000-Marina-Couto.pdf');
  });

  it.each([
    ['the user cancels the share sheet', erroCodigo('declined', 'cancelado'), []],
    ['the save fails', new Error('falhou'), ['Erro ao gerar o recibo']],
  ])('when %s the number stays given', async (_c, erro, aviso) => {
    S.lancamentos = [lanc({})];
    save.mockRejectedValueOnce(erro);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await acao('recibo', 'l1');
    expect(toasts()).toEqual(aviso);
    expect(S.lancamentos[0].reciboNum).toBe(1);
  });

  it('without the downloads capability says so', async () => {
    servicos.downloads = null;
    S.lancamentos = [lanc({})];
    await acao('recibo', 'l1');
    expect(toasts()).toEqual(['Download não disponível nesta visualização']);
  });
});

describe('where a receipt is offered', () => {
  beforeAll(async () => {
    ctl.liberar();
    await carregarEscritor();
  });

  const L = (id: string, tipo: string, pago: boolean, valor = 100): Rec => ({
    id,
    tipo,
    descricao: 'O.S. 0042 — Marina Couto',
    valor,
    vencimento: '2025-03-05',
    pago,
    pagoEm: pago ? '2025-03-05' : '',
    clienteId: 'c2',
    osId: 'o1',
  });

  it.each([
    ['a paid income', L('l1', 'receita', true), 1],
    ['an open income', L('l1', 'receita', false), 0],
    ['a paid expense', L('l1', 'despesa', true), 0],
  ])('the card of %s: %i receipt button', (_c, l, n) => {
    S.lancamentos = [l];
    expect(montar(lancItem(l)).box.querySelectorAll('[data-act="recibo"][data-id="l1"]')).toHaveLength(n);
  });

  it('a paid order has one button per payment received, named by its amount when there are several', async () => {
    S.ordens = [
      { id: 'o1', numero: 42, clienteId: 'c2', status: 'concluida', data: '2025-03-05', valorFinal: 300 },
    ];
    const botoes = () => montar(DETAIL.os('o1')).txt('.os-acoes [data-act="recibo"]');
    S.lancamentos = [L('l1', 'receita', false)];
    expect(botoes()).toEqual([]);
    S.lancamentos = [L('l1', 'receita', true), L('l2', 'despesa', true)];
    expect(botoes()).toEqual(['🧾 Recibo']);
    S.lancamentos = [L('l1', 'receita', true), L('l2', 'receita', true, 200)];
    expect(botoes()).toEqual(['🧾 Recibo R$\u00a0100,00', '🧾 Recibo R$\u00a0200,00']);
    // the button makes that entry's receipt
    const bt = montar(DETAIL.os('o1')).box.querySelectorAll<HTMLElement>('[data-act="recibo"]')[1];
    await acao('recibo', bt.dataset.id!);
    expect(save.mock.calls.map(([nome]) => nome)).toEqual(['Recibo-0001-Marina-Couto.pdf']);
    expect(S.lancamentos.map((l) => l.reciboNum)).toEqual([undefined, 1]);
  });
});
