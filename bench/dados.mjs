// A large, realistic business, the same every time for the same seed and reference day.

/** mulberry32: small, fast, and good enough to make test data. */
export function prng(semente) {
  // The unsigned shift keeps the state a 32-bit whole number, so seeds that differ by 2^32 give
  // the same sequence.
  let a = semente >>> 0;
  return () => {
    // The step is odd, so the state goes through all 2^32 values before it repeats. The lines
    // below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(r() * n)
    // stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Word lists as text: entries separated by bars or line breaks.
const lista = (t) =>
  t
    .split(/[|\n]/)
    .map((s) => s.trim())
    .filter(Boolean);
/**
 * The blank pieces made by the first and last line breaks are filtered out. Adding, removing or
 * moving a word changes what the same seed picks.
 */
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
 * Clearing land, for example, costs 0.80 to 3.50 per m² for 50 to 1200 m².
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
 * The first entry must stay 'Serviços': income from finished orders writes that category itself,
 * and the other income picks from slice(1).
 */
const CAT_R = ['Serviços', 'Contrato mensal', 'Projeto', 'Outras receitas'];
const CAT_D = lista(`
  Combustível | Material/Insumos | Mão de obra | Equipamentos | Manutenção de equipamentos
  Veículo | Alimentação | Impostos/Taxas | Aluguel/Contas | Outras despesas
`);
/**
 * The keys must match CAT_D exactly. A category without a list here would make the description
 * pick throw on undefined.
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
 * iso and diaMs undo each other for UTC midnights. Working in UTC means adding DIA_MS always lands
 * on the next date, with no daylight saving shift.
 */
const iso = (ms) => new Date(ms).toISOString().slice(0, 10);
const diaMs = (d) => Date.parse(`${d}T00:00:00Z`);
const dois = (n) => String(n).padStart(2, '0');
const centavos = (v) => Math.round(v * 100) / 100;

/**
 * @param {{ semente?: number, hoje: string, clientes?: number, ordens?: number, lancamentos?: number, fotos?: number }} o
 * @returns {{ col: string, id: string, data: Record<string, unknown> }[]}
 */
export function gerarNegocio({
  semente = 20240917,
  hoje,
  clientes = 600,
  ordens = 12_000,
  lancamentos = 25_000,
  fotos = 30_000,
}) {
  // One generator feeds every choice below, so the order of the draws is part of the result: an
  // extra r() anywhere changes everything generated after it.
  const r = prng(semente);
  // Both ends are included: for int(1, 4) a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (a, b) => a + Math.floor(r() * (b - a + 1));
  // An empty list gives undefined, not an error.
  const um = (l) => l[Math.floor(r() * l.length)];
  const id = () => Array.from({ length: 20 }, () => ALFABETO[Math.floor(r() * ALFABETO.length)]).join('');
  const fone = () => `(67) 9${int(8100, 9999)}-${dois(int(0, 99))}${dois(int(0, 99))}`;
  const hojeMs = diaMs(hoje);
  // Two years of history: 21 months behind, 3 ahead.
  const inicioMs = hojeMs - 639 * DIA_MS;
  // 639 days back and 91 ahead make a span of 730 days.
  const fimMs = hojeMs + 91 * DIA_MS;
  const linhas = [];

  const cli = [];
  for (let i = 0; i < clientes; i++) {
    const pessoa = r() < 0.85;
    const nome = pessoa
      ? `${um(PRIMEIROS)} ${um(SOBRENOMES)}${r() < 0.6 ? ` ${um(SOBRENOMES)}` : ''}`
      : `${um(EMPRESAS)} ${um(NOMES_LUGAR)}`;
    // A random instant in the past part of the period plus 8 to 18 hours. The update stamp further
    // down is capped at today's midnight but never goes below the creation: a client created 10
    // days ago with 60 days added is stamped today.
    const criadoEm = inicioMs + Math.floor(r() * (hojeMs - inicioMs)) + int(8, 18) * 3_600_000;
    // The coordinates move at most 0.07 degrees from the centre on each axis and keep six
    // decimals.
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
    if (r() < 0.4)
      data.email = `${nome.split(' ')[0].normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}${i}@email.com`;
    if (r() < 0.15)
      data.obs = um(['Portão azul', 'Cachorro bravo', 'Ligar antes', 'Deixar nota com o porteiro']);
    const cid = id();
    // Kept apart from the rows so that orders can point to clients that exist.
    cli.push(cid);
    linhas.push({ col: 'clientes', id: cid, data });
  }

  // Orders spread over the period and numbered in date order, as a real business would have them.
  const datas = Array.from(
    { length: ordens },
    () => inicioMs + Math.floor((r() * (fimMs - inicioMs + 1)) / DIA_MS) * DIA_MS,
  );
  // Sorting before the loop is what makes numero rise with the date.
  datas.sort((a, b) => a - b);
  // Holds started and finished orders in date order. Income, some expenses and photos take their
  // order id from it.
  const feitas = [];
  for (let i = 0; i < ordens; i++) {
    const dMs = datas[i];
    const data = iso(dMs);
    let status;
    // YYYY-MM-DD strings sort like dates, so plain comparison is enough. Past orders are finished
    // or cancelled, today's may be in any of three states, and later ones are scheduled or
    // cancelled.
    if (data < hoje) status = r() < 0.92 ? 'concluida' : 'cancelada';
    else if (data === hoje) status = um(['agendada', 'em_andamento', 'concluida']);
    else status = r() < 0.97 ? 'agendada' : 'cancelada';
    const itens = Array.from({ length: int(1, 4) }, () => {
      const [desc, un, pMin, pMax, qMin, qMax] = um(SERVICOS);
      return { desc, qtd: int(qMin, qMax), un, unit: centavos(pMin + r() * (pMax - pMin)) };
    });
    const bruto = itens.reduce((s, it) => s + it.qtd * it.unit, 0);
    // About 15% of orders get 10% off: a gross of 250 becomes 225. Rounding comes last to drop
    // floating-point residue.
    const valorFinal = centavos(r() < 0.15 ? bruto * 0.9 : bruto);
    // One to twenty days before the visit, at 7 to 19 h, so the creation always precedes the
    // visit's date.
    const criadoEm = dMs - int(1, 20) * DIA_MS + int(7, 19) * 3_600_000;
    const oid = id();
    linhas.push({
      col: 'ordens',
      id: oid,
      data: {
        numero: i + 1,
        clienteId: um(cli),
        data,
        hora: `${dois(int(7, 17))}:${r() < 0.5 ? '00' : '30'}`,
        status,
        itens,
        valorFinal,
        criadoEm,
        atualizadoEm: status === 'agendada' ? criadoEm : dMs + int(9, 20) * 3_600_000,
      },
    });
    if (status === 'concluida' || status === 'em_andamento') feitas.push({ id: oid, dMs, valorFinal });
  }

  // Income of finished orders first, then the business's other income and its costs.
  let nLanc = 0;
  // Both loops below add entries through this function, because the shared counter is what stops
  // them.
  const lanc = (data) => {
    linhas.push({ col: 'lancamentos', id: id(), data });
    nLanc++;
  };
  for (const o of feitas) {
    // Order income takes at most 40% of the entries, 10,000 of 25,000. Since feitas is in date
    // order, the latest orders go without income if the cap is reached.
    if (nLanc >= lancamentos * 0.4) break;
    // Due 0 to 15 days after the visit. Entries already overdue are paid in 93% of cases, the
    // others in 10%.
    const vMs = o.dMs + int(0, 15) * DIA_MS;
    const vencimento = iso(vMs);
    lanc({
      tipo: 'receita',
      desc: 'Serviço da O.S.',
      valor: o.valorFinal,
      categoria: 'Serviços',
      vencimento,
      pago: vencimento < hoje ? r() < 0.93 : r() < 0.1,
      forma: um(FORMAS),
      osId: o.id,
      criadoEm: o.dMs + 18 * 3_600_000,
    });
  }
  // Fills up to exactly the requested total, about a quarter income and the rest expenses.
  while (nLanc < lancamentos) {
    const receita = r() < 0.25;
    const vMs = inicioMs + Math.floor(r() * ((fimMs - inicioMs) / DIA_MS)) * DIA_MS;
    const vencimento = iso(vMs);
    const categoria = receita ? um(CAT_R.slice(1)) : um(CAT_D);
    // Income runs from 150 to 2650. Expenses run from 12 to 412, and one in ten can reach 3012.
    // About a tenth of the expenses also name an order, which needs feitas to have at least one.
    lanc({
      tipo: receita ? 'receita' : 'despesa',
      desc: receita ? `${categoria} — ${um(PRIMEIROS)} ${um(SOBRENOMES)}` : um(DESPESAS[categoria]),
      valor: centavos(receita ? 150 + r() * 2500 : 12 + r() * (r() < 0.1 ? 3000 : 400)),
      categoria,
      vencimento,
      pago: vencimento < hoje ? r() < 0.95 : r() < 0.05,
      ...(r() < 0.7 ? { forma: um(FORMAS) } : {}),
      ...(receita || r() > 0.1 ? {} : { osId: um(feitas).id }),
      criadoEm: vMs - int(0, 10) * DIA_MS,
    });
  }

  // Orders are picked with repetition, so one may have several photos and another none. The time
  // falls between 07:00:00 and 18:59:59 UTC on the visit's date.
  for (let i = 0; i < fotos; i++) {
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

  // seq.ordens equals the highest order number handed out above, since numbering starts at 1.
  linhas.push({
    col: 'config',
    id: 'empresa',
    data: {
      nome: 'Jardins do Cerrado e Paisagismo',
      cidade: 'Campo Grande',
      telefone: '(67) 99900-1122',
      seq: { ordens },
    },
  });
  return linhas;
}
