// A large, realistic business, the same every time for the same seed and reference day.

/** mulberry32: small, fast, and good enough to make test data. */
export function prng(semente) {
  // The shift turns the seed into an unsigned 32-bit integer, so a negative or fractional seed
  // still works. Each generator keeps its own state in this closure.
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned before the division by 2^32, so the result lies from
    // 0 up to but not including 1. The index arithmetic in int and um depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Word lists as text: entries separated by bars or line breaks.
const lista = (t) =>
  t
    .split(/[|\n]/)
    .map((s) => s.trim())
    .filter(Boolean);
const PRIMEIROS = lista(`
  Ana | Beatriz | Camila | Daniela | Eduarda | Fernanda | Gabriela | Helena | Isabela | Juliana
  Larissa | Mariana | Natália | Patrícia | Rafaela | Sabrina | Tatiane | Vanessa | Aline | Cláudia
  André | Bruno | Carlos | Diego | Eduardo | Felipe | Gustavo | Henrique | Igor | João | Leonardo
  Marcelo | Nelson | Otávio | Paulo | Rafael | Sérgio | Thiago | Vinícius | Wagner
`);
const SOBRENOMES = lista(`
  Silva | Santos | Oliveira | Souza | Rodrigues | Ferreira | Alves | Pereira | Lima | Gomes
  Costa | Ribeiro | Martins | Carvalho | Almeida | Lopes | Soares | Fernandes | Vieira | Barbosa
  Rocha | Dias | Nascimento | Andrade | Moreira | Nunes | Marques | Machado | Mendes | Freitas
`);
const EMPRESAS = lista(`
  Condomínio Residencial | Chácara | Clínica | Escola | Pousada | Edifício | Sítio
`);
const NOMES_LUGAR = lista(`
  Ipê Amarelo | Bela Vista | das Palmeiras | Santa Clara | Primavera | Bosque Verde
`);
const RUAS = lista(`
  Rua 14 de Julho | Rua Dom Aquino | Avenida Afonso Pena | Rua Barão do Rio Branco
  Rua Rui Barbosa | Rua Maracaju | Avenida Mato Grosso | Rua Pedro Celestino
  Rua Antônio Maria Coelho | Rua Bahia | Rua Ceará | Avenida Ceará | Rua Joaquim Murtinho
  Rua das Garças | Rua Sete de Setembro
`);
const BAIRROS = lista(`
  Centro | Jardim dos Estados | Carandá Bosque | Chácara Cachoeira | Tiradentes | Monte Castelo
  Santa Fé | Vila Planalto | Jardim Autonomista | Tijuca | Coophavila II | Rita Vieira | Itanhangá
`);
/**
 * Columns are description, unit, lowest and highest unit price, then lowest and highest quantity.
 * Equal quantity bounds fix the quantity: monthly upkeep is sold as exactly 1.
 */
const SERVICOS = [
  ['Roçada e limpeza de terreno', 'm²', 0.8, 3.5, 50, 1200],
  ['Poda de árvores', 'un', 80, 350, 1, 6],
  ['Corte de grama', 'm²', 0.6, 2.2, 40, 800],
  ['Plantio de mudas', 'un', 15, 60, 2, 40],
  ['Adubação', 'kg', 6, 18, 5, 60],
  ['Manutenção mensal de jardim', 'serviço', 180, 650, 1, 1],
  ['Hora de jardineiro', 'h', 35, 70, 1, 16],
  ['Instalação de grama em placas', 'm²', 18, 35, 10, 300],
  ['Retirada de entulho verde', 'm³', 60, 140, 1, 12],
  ['Controle de pragas', 'serviço', 120, 400, 1, 1],
];
/**
 * Order matters here: the first category belongs to the income of orders, and the loop that adds
 * other income skips it with slice(1).
 */
const CAT_R = ['Serviços', 'Contrato mensal', 'Projeto', 'Outras receitas'];
const CAT_D = lista(`
  Combustível | Material/Insumos | Mão de obra | Equipamentos | Manutenção de equipamentos
  Veículo | Alimentação | Impostos/Taxas | Aluguel/Contas | Outras despesas
`);
/**
 * The keys must match the entries of CAT_D letter for letter. An expense category without a list
 * here would make um fail on undefined.
 */
const DESPESAS = {
  Combustível: ['Gasolina da caminhonete', 'Diesel', 'Gasolina da roçadeira'],
  'Material/Insumos': ['Adubo NPK', 'Terra vegetal', 'Mudas', 'Sacos de lixo', 'Fio de nylon'],
  'Mão de obra': ['Diária de ajudante', 'Pagamento de jardineiro'],
  Equipamentos: ['Soprador', 'Tesoura de poda', 'Roçadeira nova'],
  'Manutenção de equipamentos': ['Afiação de lâminas', 'Revisão do cortador'],
  Veículo: ['Troca de óleo', 'Pneus', 'Seguro do veículo'],
  Alimentação: ['Almoço da equipe', 'Lanche'],
  'Impostos/Taxas': ['DAS do MEI', 'Taxa bancária'],
  'Aluguel/Contas': ['Aluguel do galpão', 'Conta de luz', 'Internet e celular'],
  'Outras despesas': ['Uniformes', 'Despesas diversas'],
};
const FORMAS = ['PIX', 'Dinheiro', 'Cartão de crédito', 'Cartão de débito', 'Boleto', 'Transferência'];
const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DIA_MS = 86_400_000;
// Around Campo Grande, MS.
const CENTRO = { lat: -20.4697, lng: -54.6201 };

/**
 * Works in UTC, as diaMs does, so the two undo each other whatever the machine's time zone. The
 * resulting YYYY-MM-DD strings sort and compare in date order, which the comparisons with hoje
 * rely on.
 */
const iso = (ms) => new Date(ms).toISOString().slice(0, 10);
const diaMs = (d) => Date.parse(`${d}T00:00:00Z`);
const dois = (n) => String(n).padStart(2, '0');
const centavos = (v) => Math.round(v * 100) / 100;

/**
 * The last column is an amount whose period is set by the one before it: 160 a day, 3200 a month,
 * 14 an hour.
 */
const EQUIPE = [
  ['Sebastião Pereira', 'Jardineiro', 'diaria', 160],
  ['Marcos Vieira', 'Jardineiro', 'diaria', 150],
  ['Luiz Fernando', 'Ajudante', 'diaria', 110],
  ['Josué Almeida', 'Ajudante', 'diaria', 110],
  ['Rosângela Dias', 'Paisagista', 'mensal', 3200],
  ['Claudinei Rocha', 'Ajudante', 'hora', 14],
];
const INSUMOS = [
  ['Adubo NPK 10-10-10', 'kg', 6.5],
  ['Terra vegetal', 'saco', 12],
  ['Substrato', 'saco', 18],
  ['Fio de nylon 3 mm', 'm', 0.9],
  ['Óleo 2 tempos', 'un', 28],
  ['Sacos de lixo 100 L', 'un', 1.2],
  ['Casca de pinus', 'saco', 22],
  ['Pedra decorativa', 'saco', 19],
  ['Grama esmeralda', 'm²', 9.5],
  ['Mudas de buxinho', 'muda', 14],
  ['Defensivo', 'un', 45],
  ['Gasolina', 'l', 6.1],
];
/**
 * The last two columns are the maintenance intervals in hours and in days. Each row sets one of
 * them and leaves the other at 0.
 */
const EQUIPAMENTOS = [
  ['Roçadeira', 'Stihl FS 220', 50, 0],
  ['Roçadeira reserva', 'Husqvarna 143R', 50, 0],
  ['Cortador de grama', 'Tramontina CE45', 40, 0],
  ['Soprador', 'Stihl BG 86', 60, 0],
  ['Motosserra', 'Stihl MS 180', 30, 0],
  ['Aparador de cerca viva', 'Stihl HS 45', 40, 0],
  ['Caminhonete', 'Fiat Strada', 0, 180],
  ['Carretinha', 'Reboque 1 eixo', 0, 365],
];
const FREQ = ['semanal', 'quinzenal', 'mensal', '2xsemana'];
const ORC_ST = ['rascunho', 'enviado', 'aprovado', 'recusado'];

/**
 * @param {{ semente?: number, hoje: string, clientes?: number, ordens?: number, orcamentos?: number, lancamentos?: number, fotos?: number, contratos?: number, diasAtras?: number }} o
 * @returns {{ col: string, id: string, data: Record<string, unknown> }[]}
 */
export function gerarNegocio({
  semente = 20240917,
  hoje,
  clientes = 600,
  ordens = 12_000,
  orcamentos = 1_500,
  lancamentos = 25_000,
  fotos = 30_000,
  contratos = 40,
  diasAtras = 639,
}) {
  // One generator feeds the whole business, so the order of the draws is part of the data. Adding,
  // removing or moving a call shifts whatever is drawn after it, and reordering object properties
  // that draw does the same.
  const r = prng(semente);
  // Both ends are included: for int(1, 4), a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (a, b) => a + Math.floor(r() * (b - a + 1));
  // Takes one draw whatever the length of the list. An empty list gives undefined, so callers that
  // read a property of the result need at least one entry.
  const um = (l) => l[Math.floor(r() * l.length)];
  // Ids come from the seeded generator too, so the same arguments give the same ids. Each one uses
  // up 20 draws, and duplicates are not checked for, being negligibly likely among 62^20 values.
  const id = () => Array.from({ length: 20 }, () => ALFABETO[Math.floor(r() * ALFABETO.length)]).join('');
  const fone = () => `(67) 9${int(8100, 9999)}-${dois(int(0, 99))}${dois(int(0, 99))}`;
  const hojeMs = diaMs(hoje);
  // By default two years of history: 21 months behind, 3 ahead.
  const inicioMs = hojeMs - diasAtras * DIA_MS;
  const fimMs = hojeMs + 91 * DIA_MS;
  const linhas = [];

  const cli = [];
  for (let i = 0; i < clientes; i++) {
    const pessoa = r() < 0.85;
    const nome = pessoa
      ? `${um(PRIMEIROS)} ${um(SOBRENOMES)}${r() < 0.6 ? ` ${um(SOBRENOMES)}` : ''}`
      : `${um(EMPRESAS)} ${um(NOMES_LUGAR)}`;
    const criadoEm = inicioMs + Math.floor(r() * (hojeMs - inicioMs)) + int(8, 18) * 3_600_000;
    // atualizadoEm is capped at midnight of the reference day and then raised to criadoEm if that
    // is later. A client created at 10:00 on that day would otherwise be updated ten hours before
    // being created.
    const data = {
      nome,
      telefone: fone(),
      endereco: `${um(RUAS)}, ${int(10, 4800)}${r() < 0.2 ? `, apto ${int(11, 304)}` : ''}`,
      bairro: um(BAIRROS),
      cidade: 'Campo Grande',
      coords: {
        lat: Math.round((CENTRO.lat + (r() - 0.5) * 0.14) * 1e6) / 1e6,
        lng: Math.round((CENTRO.lng + (r() - 0.5) * 0.14) * 1e6) / 1e6,
      },
      criadoEm,
      atualizadoEm: Math.max(criadoEm, Math.min(criadoEm + int(0, 90) * DIA_MS, hojeMs)),
    };
    // NFD splits an accented letter into the letter and its mark, and the marks are then dropped.
    // The loop index keeps addresses distinct: João at index 12 becomes joao12.
    if (r() < 0.4)
      data.email = `${nome.split(' ')[0].normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}${i}@email.com`;
    if (r() < 0.15)
      data.obs = um(['Portão azul', 'Cachorro bravo', 'Ligar antes', 'Deixar nota com o porteiro']);
    // The same id goes into cli and into the row, so contracts, orders, quotes and entries refer
    // to clients that exist.
    const cid = id();
    cli.push(cid);
    linhas.push({ col: 'clientes', id: cid, data });
  }

  // The crew, the stock and the equipment a business of this size keeps.
  const equipe = EQUIPE.map(([nome, funcao, tipoPag, valor]) => {
    const fid = id();
    linhas.push({
      col: 'funcionarios',
      id: fid,
      data: { nome, funcao, telefone: fone(), tipoPag, valor, ativo: true, criadoEm: inicioMs },
    });
    return fid;
  });
  for (const [nome, un, custo] of INSUMOS) {
    const qtd = int(0, 80);
    // Movements run from newest to oldest, nine days apart. Every third one, starting with k = 0,
    // is a purchase with a positive quantity; the two after it are uses on an order, with negative
    // quantities.
    linhas.push({
      col: 'insumos',
      id: id(),
      data: {
        nome,
        un,
        custo,
        qtd,
        minimo: int(0, 10),
        movs: Array.from({ length: int(3, 40) }, (_, k) => ({
          d: iso(hojeMs - k * 9 * DIA_MS),
          q: k % 3 ? -int(1, 6) : int(5, 30),
          ref: k % 3 ? `O.S. ${int(1, ordens)}` : 'Compra',
        })),
        criadoEm: inicioMs,
      },
    });
  }
  for (const [nome, modelo, intervaloHoras, intervaloDias] of EQUIPAMENTOS) {
    const horas = int(100, 1500);
    // horas is at least 100 and the last maintenance at most 60 hours earlier, so horasUltimaManut
    // stays at 40 or more.
    linhas.push({
      col: 'equipamentos',
      id: id(),
      data: {
        nome,
        modelo,
        dataCompra: iso(inicioMs + int(0, 200) * DIA_MS),
        valorCompra: int(900, 4000),
        intervaloHoras,
        intervaloDias,
        horas,
        horasUltimaManut: horas - int(0, 60),
        ultimaManut: iso(hojeMs - int(5, 200) * DIA_MS),
        historico: [],
        obs: '',
        ativo: true,
        criadoEm: inicioMs,
      },
    });
  }
  const contrato = [];
  for (let i = 0; i < contratos; i++) {
    const cid = id();
    // begun early enough to have run a season by now
    const inicio = iso(inicioMs + int(0, diasAtras - 239) * DIA_MS);
    // Drawn before the row because fim depends on it: empty for an active contract, otherwise 90
    // to 300 days after the start.
    const ativo = r() < 0.8;
    // diaVenc stops at 28 so that the due day exists in every month, February included.
    linhas.push({
      col: 'contratos',
      id: cid,
      data: {
        clienteId: um(cli),
        descricao: 'Manutenção mensal de jardim',
        valor: centavos(250 + r() * 900),
        diaVenc: int(1, 28),
        frequencia: um(FREQ),
        hora: `${dois(int(7, 15))}:00`,
        inicio,
        fim: ativo ? '' : iso(diaMs(inicio) + int(90, 300) * DIA_MS),
        formaPgto: um(FORMAS),
        equipeIds: [um(equipe)],
        checklistModelo: '',
        obs: '',
        ativo,
        criadoEm: diaMs(inicio),
      },
    });
    contrato.push(cid);
  }

  // Orders spread over the period and numbered in date order, as a real business would have them.
  const datas = Array.from(
    { length: ordens },
    () => inicioMs + Math.floor((r() * (fimMs - inicioMs + 1)) / DIA_MS) * DIA_MS,
  );
  // The dates are all drawn and sorted before any order is built, so that numero, taken from the
  // index, rises with the date. The comparator is needed because the default sort compares numbers
  // as text.
  datas.sort((a, b) => a - b);
  // Orders finished or under way, in date order. Income, some expenses and the photos refer to
  // these, so they carry the fields those loops need and linhas need not be searched.
  const feitas = [];
  const diasTrabalhados = new Set();
  for (let i = 0; i < ordens; i++) {
    const dMs = datas[i];
    const data = iso(dMs);
    let status;
    // Dates are compared as ISO text. Past orders are finished or cancelled, and only the
    // reference day can have one under way. Each branch takes a single draw, so the later draws
    // stay in step.
    if (data < hoje) status = r() < 0.92 ? 'concluida' : 'cancelada';
    else if (data === hoje) status = um(['agendada', 'em_andamento', 'concluida']);
    else status = r() < 0.97 ? 'agendada' : 'cancelada';
    const itens = Array.from({ length: int(1, 4) }, () => {
      const [desc, un, pMin, pMax, qMin, qMax] = um(SERVICOS);
      // The price falls between the two bounds, rounded to cents: tree pruning with a draw of 0.5
      // costs 80 + 0.5 × 270 = 215.
      return { desc, qtd: int(qMin, qMax), un, unit: centavos(pMin + r() * (pMax - pMin)) };
    });
    const bruto = itens.reduce((s, it) => s + it.qtd * it.unit, 0);
    // About 15% of orders close at 10% off, so 200 becomes 180. The reduction shows only in the
    // final value, since the order's desconto stays 0.
    const valorFinal = centavos(r() < 0.15 ? bruto * 0.9 : bruto);
    // Even one day ahead at 19:00 falls five hours before the service day begins, so creation
    // precedes the work.
    const criadoEm = dMs - int(1, 20) * DIA_MS + int(7, 19) * 3_600_000;
    const hora = `${dois(int(7, 17))}:${r() < 0.5 ? '00' : '30'}`;
    const oid = id();
    const o = {
      numero: i + 1,
      clienteId: um(cli),
      data,
      hora,
      status,
      itens,
      desconto: 0,
      equipeIds: [um(equipe), ...(r() < 0.4 ? [um(equipe)] : [])],
      criadoEm,
      atualizadoEm: status === 'agendada' ? criadoEm : dMs + int(9, 20) * 3_600_000,
    };
    if (r() < 0.1) o.contratoId = um(contrato);
    // Counts back from the whole hour of hora. For 08:30 with draws of 20 and 35 minutes, the
    // start is 07:40 and the arrival 08:15. It is drawn for every status, used or not.
    const inicio = dMs + Number(hora.slice(0, 2)) * 3_600_000 - int(10, 40) * 60_000;
    if (status === 'concluida' || status === 'em_andamento') {
      o.inicio = inicio;
      o.chegada = inicio + int(10, 40) * 60_000;
      o.pausas = [];
      if (r() < 0.3) o.materiais = [{ desc: um(INSUMOS)[0], qtd: int(1, 5), custo: centavos(5 + r() * 30) }];
      diasTrabalhados.add(data);
    }
    // An order under way has a start and an arrival but no end, final value or receiver; those
    // come only with completion, one to five hours after the arrival.
    if (status === 'concluida') {
      o.fim = o.chegada + int(60, 300) * 60_000;
      o.valorFinal = valorFinal;
      o.recebidoPor = r() < 0.5 ? 'O próprio cliente' : 'Porteiro';
    }
    linhas.push({ col: 'ordens', id: oid, data: o });
    // Orders under way are included, though their own rows hold no valorFinal; the value is passed
    // along here for the income entry.
    if (status === 'concluida' || status === 'em_andamento')
      feitas.push({ id: oid, dMs, valorFinal, cliente: o.clienteId, numero: i + 1 });
  }

  // Quotes over the same years, most of them answered by now.
  const dOrc = Array.from(
    { length: orcamentos },
    () => inicioMs + int(0, (hojeMs - inicioMs) / DIA_MS) * DIA_MS,
  );
  dOrc.sort((a, b) => a - b);
  for (let i = 0; i < orcamentos; i++) {
    const dMs = dOrc[i];
    const recente = hojeMs - dMs < 20 * DIA_MS;
    // Quotes under 20 days old are not refused yet, and half of them are waiting as sent. Older
    // ones draw from five entries with aprovado twice, so two in five are approved and one in five
    // refused.
    const status = recente ? um(['rascunho', 'enviado', 'enviado', 'aprovado']) : um([...ORC_ST, 'aprovado']);
    const q = {
      numero: i + 1,
      clienteId: um(cli),
      data: iso(dMs),
      validadeDias: 15,
      itens: Array.from({ length: int(1, 5) }, () => {
        const [desc, un, pMin, pMax, qMin, qMax] = um(SERVICOS);
        return { desc, qtd: int(qMin, qMax), un, unit: centavos(pMin + r() * (pMax - pMin)) };
      }),
      desconto: r() < 0.2 ? int(20, 150) : 0,
      prazo: um(['No mesmo dia', '2 dias', '1 semana', 'A combinar']),
      condicoes: '50% na aprovação e 50% na conclusão',
      obs: '',
      status,
      criadoEm: dMs + int(8, 18) * 3_600_000,
    };
    // A draft has no enviadoEm field at all, rather than an empty one.
    if (status !== 'rascunho') q.enviadoEm = iso(dMs + int(0, 2) * DIA_MS);
    linhas.push({ col: 'orcamentos', id: id(), data: q });
  }

  // Income of finished orders first, then the business's other income and its costs.
  let nLanc = 0;
  // Both loops below add entries through this function, because nLanc decides when each of them
  // stops.
  const lanc = (data) => {
    linhas.push({ col: 'lancamentos', id: id(), data });
    nLanc++;
  };
  for (const o of feitas) {
    // Income from orders takes at most 40% of the entries: 10,000 of 25,000. As feitas runs in
    // date order, the cap would drop the newest orders.
    if (nLanc >= lancamentos * 0.4) break;
    const vMs = o.dMs + int(0, 15) * DIA_MS;
    const vencimento = iso(vMs);
    // An entry due on the reference day counts as not yet past, so it has the 10% chance of being
    // paid, not the 93%.
    const pago = vencimento < hoje ? r() < 0.93 : r() < 0.1;
    lanc({
      tipo: 'receita',
      descricao: `O.S. ${String(o.numero).padStart(4, '0')} — ${um(PRIMEIROS)}`,
      valor: o.valorFinal,
      categoria: 'Serviços',
      vencimento,
      pago,
      pagoEm: pago ? vencimento : '',
      formaPgto: um(FORMAS),
      clienteId: o.cliente,
      osId: o.id,
      criadoEm: o.dMs + 18 * 3_600_000,
    });
  }
  // Fills up to exactly lancamentos entries, whatever number the orders supplied.
  while (nLanc < lancamentos) {
    const receita = r() < 0.25;
    // The inner floor keeps due dates on whole days, from the start of the period to the day
    // before fimMs.
    const vMs = inicioMs + Math.floor(r() * ((fimMs - inicioMs) / DIA_MS)) * DIA_MS;
    const vencimento = iso(vMs);
    const categoria = receita ? um(CAT_R.slice(1)) : um(CAT_D);
    const pago = vencimento < hoje ? r() < 0.95 : r() < 0.05;
    // Most expenses run from 12 to 412, and about one in ten is drawn from a range up to 3,012.
    // About a tenth of expenses also name an order, which needs feitas to hold at least one.
    lanc({
      tipo: receita ? 'receita' : 'despesa',
      descricao: receita ? `${categoria} — ${um(PRIMEIROS)} ${um(SOBRENOMES)}` : um(DESPESAS[categoria]),
      valor: centavos(receita ? 150 + r() * 2500 : 12 + r() * (r() < 0.1 ? 3000 : 400)),
      categoria,
      vencimento,
      pago,
      pagoEm: pago ? vencimento : '',
      formaPgto: r() < 0.7 ? um(FORMAS) : '',
      clienteId: receita && r() < 0.5 ? um(cli) : '',
      ...(receita || r() > 0.1 ? {} : { osId: um(feitas).id }),
      criadoEm: vMs - int(0, 10) * DIA_MS,
    });
  }

  for (let i = 0; i < fotos; i++) {
    // Orders are picked with repetition, so one may have many photos and another none. With feitas
    // empty, reading o.id would fail.
    const o = um(feitas);
    linhas.push({
      col: 'fotos',
      id: id(),
      data: {
        osId: o.id,
        assetId: id(),
        tipo: um(['antes', 'depois', 'durante']),
        ts: o.dMs + int(7, 18) * 3_600_000 + int(0, 3599) * 1000,
      },
    });
  }

  // One day record per worked day; the last weeks were prepared and closed.
  for (const d of [...diasTrabalhados].sort()) {
    const fechado = d < hoje;
    // The date itself is the id, and the set holds each day once, so there is one record per day.
    // Past days are closed at 19:00; the reference day stays open and has only qtd.
    linhas.push({
      col: 'diarias',
      id: d,
      data: fechado ? { qtd: int(1, 3), fechado, fechadoEm: diaMs(d) + 19 * 3_600_000 } : { qtd: int(1, 3) },
    });
    // Covers the reference day and the 29 days before it. Future days cannot appear, since they
    // have no order finished or under way.
    if (hojeMs - diaMs(d) < 30 * DIA_MS) linhas.push({ col: 'preparo', id: d, data: { ok: [] } });
  }

  // The seq counters equal the highest numero given to orders and quotes, as both are numbered
  // from 1 without gaps.
  linhas.push({
    col: 'config',
    id: 'empresa',
    data: {
      nome: 'Jardins do Cerrado e Paisagismo',
      cidade: 'Campo Grande',
      telefone: '(67) 99900-1122',
      metaMensal: 30_000,
      seq: { ordens, orcamentos },
    },
  });
  return linhas;
}

/**
 * The same business after `tamanho` times as long in the app: every collection it keeps adding to is
 * that many times larger and spans that many times the history, so a day, a month and the months
 * ahead hold what they hold today. The crew, the stock and the equipment stay as they are.
 */
export function negocioDoTamanho(tamanho, { semente, hoje } = {}) {
  // An undefined semente falls back to the default of gerarNegocio, but hoje has none, and without
  // it the first date conversion throws. The 91 days ahead are not multiplied: at size 2, 24,000
  // orders spread over 1,278 + 91 days, about 17.5 a day against 16.4 at size 1.
  return gerarNegocio({
    semente,
    hoje,
    clientes: 600 * tamanho,
    ordens: 12_000 * tamanho,
    orcamentos: 1_500 * tamanho,
    lancamentos: 25_000 * tamanho,
    fotos: 30_000 * tamanho,
    contratos: 40 * tamanho,
    diasAtras: 639 * tamanho,
  });
}
