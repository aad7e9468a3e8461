// What each kind of record may hold, read as the forms read it, for every record that comes from outside
// (a backup, the saved write queue, another tab, the cloud, and later the server's answers). A known field
// must be sound: numbers as a Brazilian types them within a billion, money to the centavo, record numbers
// up to 999 999, real calendar dates, lists of records where lists of records belong, texts within their
// limit and without control characters. Fields no schema names are kept as they came (older and newer
// versions write more), as long as nothing is absurdly deep or long.
import * as v from 'valibot';
import { excesso, limiteDe, semControle, TEXTO_EXCESSO } from '../core/limites';
import { lerNum, TETO } from '../core/valores';
import type { Dados, LeitorDeRegistros, Lido } from '../device/tipos';

/**
 * Input and output are both `unknown`, so fields of different kinds fit in one table. The price is
 * that nothing is typed after parsing, and `lerCom` casts the result to `Dados`.
 */
type Esquema = v.GenericSchema<unknown, unknown>;
type Contexto = { dataset: { value: unknown }; addIssue: (i: { message: string }) => void; NEVER: never };

// Thrown by `falha` to leave a reader at once; never an Error, whose stack would cost on every field.
const FALHOU = Symbol('falhou');

/** A field checked by hand: `ler` answers the value to keep, or calls `falha` with what is wrong. */
function campo(ler: (x: unknown, falha: (m: string) => never) => unknown): Esquema {
  // With `optional`, a field that is missing or undefined passes without `ler` running at all.
  // That is why a required text also needs the `OBRIGATORIOS` check in `lerCom`: its own reader
  // has no chance to complain about a key that is not there.
  return v.optional(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }: Contexto) => {
        // `falha` first records the message as an issue and then throws, so a reader stops at its
        // first complaint and needs no `return` after calling it.
        try {
          return ler(dataset.value, (message) => {
            addIssue({ message });
            throw FALHOU;
          });
        } catch (e) {
          // Any other exception is a fault in a reader, not a bad value, so it goes on up instead
          // of passing for a refused field.
          if (e !== FALHOU) throw e;
          return NEVER;
        }
      }),
    ),
  );
}

/** A value as a message shows it. */
function mostra(x: unknown): string {
  // Cut at 30 characters so that a very long value cannot swamp the message that quotes it.
  if (typeof x === 'string') return `“${x.length > 30 ? `${x.slice(0, 30)}…` : x}”`;
  if (typeof x === 'number') return String(x);
  if (typeof x === 'boolean') return x ? 'sim' : 'não';
  if (x === null || x === undefined) return 'vazio';
  return Array.isArray(x) ? 'uma lista' : 'um conjunto de campos';
}

/**
 * Limits appear in messages with Brazilian grouping: 999999 is shown as “999.999”.
 */
const milhar = (n: number): string => n.toLocaleString('pt-BR');

// ---------- Fields

interface OpNum {
  /**
   * Left out, the lower bound is 0, so a field that may go negative has to say so, as the stock
   * quantities do with `-TETO`.
   */
  min?: number;
  max?: number;
  /** Money: no fraction of a centavo. */
  centavos?: boolean;
  inteiro?: boolean;
}

/** A number, or text that reads as one the way a Brazilian types it ("1.234,56", "8.000", "10,5"). */
function numero(rotulo: string, { min = 0, max = TETO, centavos = false, inteiro = false }: OpNum = {}) {
  // The checks run from general to specific (type, blank, readable, range, whole, centavos), and
  // the first that fails gives the message.
  return campo((x, falha) => {
    // Null is kept as null, not turned into 0 or dropped, so “no value” stays distinct from zero.
    if (x === null || x === undefined) return x;
    if (typeof x !== 'number' && typeof x !== 'string')
      falha(`${rotulo} devia ser um número (veio ${mostra(x)})`);
    // an empty field is one not filled in
    if (typeof x === 'string' && !x.trim()) return undefined;
    // The bounds are judged below, where the message can name the limit that was passed. An answer
    // that is not a number means the text could not be read.
    const n = lerNum(x, Number.POSITIVE_INFINITY);
    if (typeof n !== 'number') return falha(`${rotulo} ${mostra(x)} não é um número`);
    // Both bounds are inclusive. For an order number, 999999 passes and 1000000 gives “o número
    // 1000000 passa de 999.999”.
    if (n > max) falha(`${rotulo} ${mostra(x)} passa de ${milhar(max)}`);
    // A floor of 0 gets its own wording: -5 “não pode ser negativo”, while an order number of 0 “é
    // menor que 1”.
    if (n < min)
      falha(
        min === 0
          ? `${rotulo} ${mostra(x)} não pode ser negativo`
          : `${rotulo} ${mostra(x)} é menor que ${milhar(min)}`,
      );
    if (inteiro && !Number.isInteger(n)) falha(`${rotulo} ${mostra(x)} devia ser um número inteiro`);
    // Rounding to two places must give back the same number. 10.5 becomes "10.50" and then 10.5,
    // so it passes; 0.1 + 0.2 is 0.30000000000000004, which comes back as 0.3 and is refused. Sums
    // must therefore be rounded before they are stored in a money field.
    if (centavos && Number(n.toFixed(2)) !== n) falha(`${rotulo} ${mostra(x)} tem fração de centavo`);
    // What is kept is the number, not the text it came as: "1.234,56" leaves here as 1234.56.
    return n;
  });
}

const dinheiro = (rotulo: string) => numero(rotulo, { centavos: true });
/**
 * Fractions of any length are fine here, unlike in money: 2.375 passes.
 */
const quantidade = (rotulo: string, min = 0) => numero(rotulo, { min });
const inteiro = (rotulo: string, min: number, max: number) => numero(rotulo, { min, max, inteiro: true });
/** The running number of an order, quote or receipt. */
const numeroDoc = (rotulo: string) => numero(rotulo, { min: 1, max: 999_999, inteiro: true });

/** The latest instant a JavaScript date can hold. */
const INSTANTE_MAX = 8.64e15;

/** An instant in milliseconds; never typed, so never text. */
const instante = (rotulo: string) =>
  campo((x, falha) => {
    if (x === null || x === undefined) return x;
    // Text is refused even when it holds digits, so "1700000000000" fails where the number
    // 1700000000000 passes.
    if (typeof x !== 'number' || x < 0 || x > INSTANTE_MAX)
      falha(`${rotulo} devia ser um instante (veio ${mostra(x)})`);
    return x;
  });

const logico = (rotulo: string) =>
  campo((x, falha) => {
    // Nothing is coerced: 0, 1 and "true" are all refused, and null stays null.
    if (x !== null && x !== undefined && typeof x !== 'boolean')
      falha(`${rotulo} devia ser sim ou não (veio ${mostra(x)})`);
    return x;
  });

interface OpTexto {
  /**
   * Refuses null and blank text. A missing key does not reach this check, because `campo` lets it
   * through.
   */
  obrigatorio?: boolean;
  /** The limit's field in the table, when it is not the field itself. */
  limite?: string;
}

/** Text within the limit of its field, without control characters. */
function texto(rotulo: string, nome: string, { obrigatorio = false, limite = nome }: OpTexto = {}) {
  // Looked up once, when the table of fields is built, and then reused for every record read.
  const max = limiteDe(limite);
  return campo((x, falha) => {
    if ((x === null || x === undefined) && !obrigatorio) return x;
    // A required field that is null gets past this test on purpose: it becomes '' below and is
    // reported as empty, not as the wrong type.
    if (x !== null && x !== undefined && typeof x !== 'string')
      falha(`${rotulo} devia ser um texto (veio ${mostra(x)})`);
    // Control characters are removed rather than refused, and before the two checks below, so a
    // text made of nothing else counts as empty and the removed ones do not count towards the
    // limit.
    const t = semControle(String(x ?? ''));
    // Trimming serves this test alone; the text is kept with its outer spaces.
    if (obrigatorio && !t.trim()) falha(`${rotulo} está vazio`);
    if (t.length > max) falha(`${rotulo} passa de ${milhar(max)} caracteres (tem ${milhar(t.length)})`);
    return t;
  });
}

/** The id of another record or of an asset. */
const ID_MAX = 200;
/**
 * An empty id passes, and nothing here checks that the record it points to exists. Control
 * characters are dropped before the length is measured.
 */
const ident = (rotulo: string) =>
  campo((x, falha) => {
    if (x === null || x === undefined) return x;
    if (typeof x !== 'string') falha(`${rotulo} devia ser um texto (veio ${mostra(x)})`);
    const t = semControle(x as string);
    if (t.length > ID_MAX) falha(`${rotulo} passa de ${ID_MAX} caracteres`);
    return t;
  });

/**
 * Checks the shape alone: "2023-02-30" matches and is left for `dataReal` to refuse.
 */
const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date that exists, YYYY-MM-DD. */
export function dataReal(t: unknown): t is string {
  // Takes any value, so callers can pass a raw field; whatever is not text is simply not a date.
  const m = typeof t === 'string' ? DATA.exec(t) : null;
  if (!m) return false;
  const [a, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible days over instead of failing, so 2023-02-30 becomes 2 March.
  // Working in UTC keeps the device's time zone from shifting the day.
  const d = new Date(Date.UTC(a, mes - 1, dia));
  // Comparing the parts with what was asked exposes the rollover: for 2023-02-30 the month comes
  // back as March and the answer is false, while 2024-02-29 comes back intact. The floor of 1000
  // refuses years written with leading zeros, such as 0204.
  return a >= 1000 && d.getUTCFullYear() === a && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

/** A date text, or empty text for a date not set. */
const data = (rotulo: string) =>
  campo((x, falha) => {
    // Empty text stays empty text and null stays null; the two are not merged.
    if (x === null || x === undefined || x === '') return x;
    if (!dataReal(x)) falha(`${rotulo} ${mostra(x)} não é uma data que existe (AAAA-MM-DD)`);
    return x;
  });

/**
 * The hour may have one digit, so "7:30" and "07:30" both pass and are kept as written. Code that
 * sorts or compares hours as text has to allow for that.
 */
const HORA = /^(\d{1,2}):(\d{2})$/;
const hora = (rotulo: string) =>
  campo((x, falha) => {
    if (x === null || x === undefined || x === '') return x;
    const m = typeof x === 'string' ? HORA.exec(x) : null;
    // The match is tested first because the groups cannot be read without it. The last time
    // accepted is 23:59; "24:00" is refused.
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) falha(`${rotulo} ${mostra(x)} não é uma hora (HH:MM)`);
    return x;
  });

/** A place on the map: latitude and longitude in decimal degrees. */
const coordenadas = (rotulo: string) =>
  campo((x, falha) => {
    if (x === null || x === undefined) return x;
    // The cast is for the compiler alone; the tests below establish the shape. A NaN coordinate
    // fails too, since NaN <= 90 is false.
    const c = x as { lat?: unknown; lng?: unknown };
    const ok =
      typeof x === 'object' &&
      !Array.isArray(x) &&
      typeof c.lat === 'number' &&
      typeof c.lng === 'number' &&
      Math.abs(c.lat) <= 90 &&
      Math.abs(c.lng) <= 180;
    if (!ok) falha(`${rotulo} não é uma localização (latitude e longitude)`);
    return x;
  });

/**
 * `looseObject` is what carries fields without a schema through to the output; a strict object
 * would refuse them and a plain one would drop them. An empty `quem` leaves a message that starts
 * with a space, which `frase` trims when the issue is a list item.
 */
const registroDe = (entradas: Record<string, Esquema>, quem: string) =>
  v.looseObject(entradas, (i) => `${quem} não é um registro (veio ${mostra(i.input)})`);

/** A list whose every item is a record with these fields; `rotulo` names them in the plural. */
const listaDe = (rotulo: string, entradas: Record<string, Esquema>) =>
  v.optional(
    v.nullable(
      v.array(registroDe(entradas, ''), (i) => `${rotulo} deviam vir numa lista (veio ${mostra(i.input)})`),
    ),
  );

/** A list of texts (ids, kit items); `rotulo` names them in the plural. */
const listaDeTextos = (rotulo: string, limite: number) =>
  campo((x, falha) => {
    if (x === null || x === undefined) return x;
    if (!Array.isArray(x)) falha(`${rotulo} deviam vir numa lista (veio ${mostra(x)})`);
    // Builds a new list of cleaned texts and leaves the one received untouched. One bad item
    // refuses the whole field, and its position is counted from 1 in the message.
    return (x as unknown[]).map((t, i) => {
      if (typeof t !== 'string') falha(`${rotulo} só podem ser textos (o item ${i + 1} é ${mostra(t)})`);
      const s = semControle(t as string);
      if (s.length > limite)
        falha(`${rotulo} passam do limite (o item ${i + 1} tem mais de ${milhar(limite)} caracteres)`);
      return s;
    });
  });

/** An object with fields of its own that no schema names one by one (online booking, the site). */
const conjunto = (rotulo: string) =>
  campo((x, falha) => {
    // Just the outer shape is checked. What is inside passes as it came, held back by nothing here
    // but the `excesso` check that `lerCom` makes on the whole record.
    if (x !== null && x !== undefined && (typeof x !== 'object' || Array.isArray(x)))
      falha(`${rotulo} devia ser um conjunto de campos (veio ${mostra(x)})`);
    return x;
  });

// ---------- Records

/** Fields every kind of record may carry. */
const COMUNS = {
  atualizadoEm: instante('a data da última alteração'),
  criadoEm: instante('a data de criação'),
  clienteId: ident('o cliente'),
  osId: ident('a O.S.'),
  orcamentoId: ident('o orçamento'),
  contratoId: ident('o contrato'),
  insumoId: ident('o insumo'),
  funcionarioId: ident('a pessoa da equipe'),
  equipamentoId: ident('o equipamento'),
  assetId: ident('o arquivo da foto'),
  assinaturaId: ident('o arquivo da assinatura'),
};

/**
 * One line of an order or a quote. Quantity may have any fraction but the unit price is held to
 * the centavo, so 1.333 × 10.50 is accepted although the product is not a round amount.
 */
const ITEM = {
  desc: texto('a descrição', 'desc'),
  qtd: quantidade('a quantidade'),
  un: texto('a unidade', 'un'),
  unit: dinheiro('o preço unitário'),
  extra: logico('“extra”'),
  aprovadoPor: texto('quem aprovou', 'aprovadoPor'),
  aprovadoEm: instante('a aprovação'),
  assinaturaId: ident('o arquivo da assinatura'),
};

/**
 * The same schema serves orders and quotes, so a change to `ITEM` alters what both accept.
 */
const itens = listaDe('os itens', ITEM);
/**
 * Zero is a valid position here, unlike in `numeroDoc`, which starts at 1.
 */
const ordemDoDia = numero('a posição na rota', { min: 0, max: 999_999, inteiro: true });

/**
 * Keyed by collection, then by field. A field left out of here and of `COMUNS` is not refused; it
 * goes through unchecked, so a new field needs its entry to be validated. The label is the start
 * of the error sentence and carries its own article, as in “o nome está vazio”.
 */
const ENTRADAS: Record<string, Record<string, Esquema>> = {
  clientes: {
    tipo: texto('o tipo', 'tipo'),
    nome: texto('o nome', 'nome', { obrigatorio: true }),
    telefone: texto('o telefone', 'telefone'),
    doc: texto('o CPF/CNPJ', 'doc'),
    email: texto('o e-mail', 'email'),
    endereco: texto('o endereço', 'endereco'),
    bairro: texto('o bairro', 'bairro'),
    cidade: texto('a cidade', 'cidade'),
    coords: coordenadas('a localização'),
    obs: texto('a observação', 'obs'),
    sazonal: texto('o lembrete sazonal', 'ref', {}),
    ficha: v.optional(
      v.nullable(
        registroDe(
          Object.fromEntries(
            ['portao', 'animais', 'agua', 'descarte', 'contato', 'obs'].map((k) => [
              k,
              texto(`“${k}” da ficha do local`, 'obs'),
            ]),
          ),
          'a ficha do local',
        ),
      ),
    ),
    jardim: v.optional(
      v.nullable(
        registroDe(
          Object.fromEntries(
            ['grama', 'plantas', 'irrigacao', 'solo', 'obs'].map((k) => [
              k,
              texto(`“${k}” da ficha do jardim`, 'obs'),
            ]),
          ),
          'a ficha do jardim',
        ),
      ),
    ),
  },
  ordens: {
    numero: numeroDoc('o número'),
    data: data('a data'),
    hora: hora('a hora'),
    itens,
    desconto: dinheiro('o desconto'),
    valorFinal: dinheiro('o valor final'),
    status: texto('a situação', 'status'),
    inicio: instante('a saída'),
    chegada: instante('a chegada'),
    fim: instante('o encerramento'),
    pausas: listaDe('as pausas', {
      ini: instante('o início da pausa'),
      fim: instante('o fim da pausa'),
      motivo: texto('o motivo', 'motivo'),
    }),
    semFotoAntes: logico('“sem foto antes”'),
    fotos: listaDe('as fotos', {
      id: ident('o arquivo da foto'),
      tipo: texto('o tipo da foto', 'tipo'),
      ts: instante('a hora da foto'),
    }),
    materiais: listaDe('os materiais', {
      desc: texto('a descrição', 'desc'),
      qtd: quantidade('a quantidade'),
      custo: dinheiro('o custo'),
      insumoId: ident('o insumo'),
    }),
    ajudantes: listaDe('os ajudantes', {
      nome: texto('o nome', 'nome'),
      qtd: quantidade('a quantidade'),
      valor: dinheiro('o valor'),
    }),
    equipeIds: listaDeTextos('as pessoas da equipe', ID_MAX),
    equipe: texto('a equipe', 'equipe'),
    equipIds: listaDeTextos('os equipamentos', ID_MAX),
    recorrencia: texto('a repetição', 'recorrencia'),
    descricao: texto('a descrição', 'descricao'),
    checklistModelo: texto('o modelo de checklist', 'checklistModelo'),
    checklist: listaDe('os itens do checklist', { t: texto('o item', 't'), ok: logico('“feito”') }),
    ordem: ordemDoDia,
    obsExecucao: texto('o que foi feito', 'obsExecucao'),
    recomendacoes: texto('as recomendações', 'recomendacoes'),
    proxSugerida: data('a próxima visita sugerida'),
    ocorrencias: listaDe('as ocorrências', {
      t: texto('a ocorrência', 't'),
      ts: instante('a hora da ocorrência'),
      custo: dinheiro('o custo'),
      equipId: ident('o equipamento'),
    }),
    pendencias: listaDe('as pendências', { t: texto('a pendência', 't'), ok: logico('“resolvida”') }),
    recebidoPor: texto('quem recebeu', 'recebidoPor'),
    cobrancaId: ident('a cobrança'),
  },
  orcamentos: {
    numero: numeroDoc('o número'),
    data: data('a data'),
    validadeDias: inteiro('a validade', 0, 3650),
    itens,
    desconto: dinheiro('o desconto'),
    prazo: texto('o prazo', 'prazo'),
    condicoes: texto('as condições', 'condicoes'),
    obs: texto('a observação', 'obs'),
    status: texto('a situação', 'status'),
    enviadoEm: data('o envio'),
  },
  lancamentos: {
    tipo: texto('o tipo', 'tipo'),
    descricao: texto('a descrição', 'descricao'),
    valor: dinheiro('o valor'),
    vencimento: data('o vencimento'),
    categoria: texto('a categoria', 'categoria'),
    formaPgto: texto('a forma de pagamento', 'formaPgto'),
    pago: logico('“pago”'),
    pagoEm: data('o pagamento'),
    diaria: logico('“diária”'),
    ref: texto('o mês de referência', 'ref'),
    reciboNum: numeroDoc('o número do recibo'),
  },
  contratos: {
    descricao: texto('a descrição', 'descricao'),
    valor: dinheiro('o valor'),
    diaVenc: inteiro('o dia do vencimento', 1, 31),
    frequencia: texto('a frequência', 'frequencia'),
    hora: hora('a hora'),
    inicio: data('o início'),
    fim: data('o fim'),
    formaPgto: texto('a forma de pagamento', 'formaPgto'),
    equipeIds: listaDeTextos('as pessoas da equipe', ID_MAX),
    checklistModelo: texto('o modelo de checklist', 'checklistModelo'),
    obs: texto('a observação', 'obs'),
    ativo: logico('“ativo”'),
  },
  funcionarios: {
    nome: texto('o nome', 'nome', { obrigatorio: true }),
    funcao: texto('a função', 'funcao'),
    telefone: texto('o telefone', 'telefone'),
    tipoPag: texto('a forma de pagamento', 'tipoPag'),
    valor: dinheiro('o valor'),
    ativo: logico('“ativo”'),
  },
  diarias: {
    tipo: texto('o tipo', 'tipo'),
    qtd: inteiro('o número de ajudantes', 0, 50),
    fechado: logico('“fechado”'),
    fechadoEm: instante('o fechamento'),
  },
  fotos: {
    tipo: texto('o tipo', 'tipo'),
    ts: instante('a hora da foto'),
  },
  lixeira: {
    col: texto('a coleção', 'tipo'),
    docId: ident('o registro'),
    data: conjunto('o registro guardado'),
    quando: instante('a exclusão'),
  },
  preparo: {
    ok: listaDeTextos('os itens conferidos', limiteDe('desc')),
    extras: listaDeTextos('os itens extras', limiteDe('desc')),
  },
  insumos: {
    nome: texto('o nome', 'nome', { obrigatorio: true }),
    un: texto('a unidade', 'un'),
    custo: dinheiro('o custo'),
    qtd: quantidade('a quantidade', -TETO),
    minimo: quantidade('o mínimo'),
    movs: listaDe('os movimentos', {
      d: data('a data'),
      q: quantidade('a quantidade', -TETO),
      ref: texto('a referência', 'ref'),
    }),
  },
  equipamentos: {
    nome: texto('o nome', 'nome', { obrigatorio: true }),
    modelo: texto('o modelo', 'modelo'),
    dataCompra: data('a data da compra'),
    valorCompra: dinheiro('o valor da compra'),
    intervaloHoras: quantidade('o intervalo em horas'),
    intervaloDias: inteiro('o intervalo em dias', 0, 36_500),
    horas: quantidade('as horas de uso'),
    horasUltimaManut: quantidade('as horas na última manutenção'),
    ultimaManut: data('a última manutenção'),
    historico: listaDe('as manutenções do histórico', {
      data: data('a data'),
      desc: texto('a descrição', 'desc'),
      valor: dinheiro('o valor'),
      horas: quantidade('as horas'),
      dano: logico('“dano”'),
    }),
    obs: texto('a observação', 'obs'),
    ativo: logico('“ativo”'),
  },
  config: {
    nome: texto('o nome da empresa', 'nome'),
    cnpj: texto('o CNPJ', 'cnpj'),
    telefone: texto('o telefone', 'telefone'),
    email: texto('o e-mail', 'email'),
    endereco: texto('o endereço', 'endereco'),
    cidade: texto('a cidade', 'cidade'),
    baseCoords: coordenadas('a localização da base'),
    pix: texto('a chave Pix', 'pix'),
    nomePix: texto('o nome do Pix', 'nomePix'),
    metaMensal: dinheiro('a meta mensal'),
    custoKm: dinheiro('o custo por km'),
    diaristaNome: texto('o nome do ajudante', 'diaristaNome'),
    qtdAjudantes: inteiro('os ajudantes por dia', 0, 50),
    valorDiaria: dinheiro('a diária'),
    linkAvaliacao: texto('o link de avaliação', 'linkAvaliacao'),
    equipe: texto('a equipe', 'equipe'),
    condicoes: texto('as condições', 'condicoes'),
    validade: inteiro('a validade', 0, 3650),
    obsOrc: texto('a observação dos orçamentos', 'obsOrc'),
    catalogo: listaDe('os serviços do catálogo', {
      desc: texto('o serviço', 'desc'),
      un: texto('a unidade', 'un'),
      preco: dinheiro('o preço'),
    }),
    logoId: ident('o arquivo do logo'),
    ultimoBackup: instante('o último backup'),
    seq: v.optional(
      v.nullable(
        registroDe(
          {
            ordens: numero('o último número de O.S.', { max: 999_999, inteiro: true }),
            orcamentos: numero('o último número de orçamento', { max: 999_999, inteiro: true }),
          },
          'a numeração',
        ),
      ),
    ),
    ddd: texto('o DDD', 'tipo'),
    checklists: texto('os modelos de checklist', 'checklists'),
    kitBase: texto('os itens para levar', 'kitBase'),
    kitServ: texto('os itens por serviço', 'kitServ'),
    kmPorLitro: quantidade('os km por litro'),
    garantia: texto('a garantia', 'garantia'),
    onboarding: instante('as boas-vindas'),
    agenda: conjunto('a agenda online'),
    site: conjunto('o site'),
    sitePub: conjunto('o site publicado'),
    crachaAtivo: logico('“crachá ativo”'),
  },
};

/** Fields a record cannot go without. */
const OBRIGATORIOS: Record<string, [string, string][]> = {
  clientes: [['nome', 'o nome']],
  funcionarios: [['nome', 'o nome']],
  insumos: [['nome', 'o nome']],
  equipamentos: [['nome', 'o nome']],
};

/**
 * Built once when the module loads. A collection's own fields are spread last, so they win over a
 * common field of the same name. `config` takes just `atualizadoEm` from the common ones; the
 * others would pass there as unnamed fields.
 */
const ESQUEMAS = new Map<string, Esquema>(
  Object.entries(ENTRADAS).map(([col, campos]) => [
    col,
    // a record that is no object is told apart before its schema reads it
    registroDe(
      col === 'config' ? { atualizadoEm: COMUNS.atualizadoEm, ...campos } : { ...COMUNS, ...campos },
      '',
    ),
  ]),
);
/**
 * Used for a collection that has no entry in `ENTRADAS`: its common fields are still checked and
 * the rest is kept as it came.
 */
const QUALQUER = registroDe(COMUNS, '');

// ---------- Messages

export const COL_NOME: Record<string, string> = {
  clientes: 'Cliente',
  ordens: 'O.S.',
  orcamentos: 'Orçamento',
  lancamentos: 'Lançamento',
  contratos: 'Contrato',
  funcionarios: 'Pessoa',
  insumos: 'Insumo',
  equipamentos: 'Equipamento',
  diarias: 'Dia trabalhado',
  fotos: 'Foto',
  lixeira: 'Item da lixeira',
  preparo: 'Preparo do dia',
  config: 'Configurações',
};

/** How a list's item is named in a message: on its own, and after "em". */
const ITEM_DE: Record<string, [string, string]> = {
  itens: ['o item', 'no item'],
  pausas: ['a pausa', 'na pausa'],
  fotos: ['a foto', 'na foto'],
  materiais: ['o material', 'no material'],
  ajudantes: ['o ajudante', 'no ajudante'],
  checklist: ['o item do checklist', 'no item do checklist'],
  ocorrencias: ['a ocorrência', 'na ocorrência'],
  pendencias: ['a pendência', 'na pendência'],
  movs: ['o movimento', 'no movimento'],
  historico: ['a manutenção', 'na manutenção'],
  catalogo: ['o serviço', 'no serviço'],
};

/**
 * Names and ids come from the record itself, so they are shortened before going into a message.
 */
const curto = (t: string): string => (t.length > 40 ? `${t.slice(0, 40)}…` : t);

/** The kind of record and which one: its name or number when it has a readable one, and its id. */
export function nomeDoRegistro(col: string, id: string, rec?: unknown): string {
  // An unknown collection still gets a readable name, made from its own key.
  const tipo = COL_NOME[col] ?? `Registro de “${curto(col)}”`;
  // The settings are named without an id.
  if (col === 'config') return tipo;
  // `lerCom` asks for the name of records that failed, so `rec` may be null, a number or a text.
  // The empty object lets the fields below be read in those cases.
  const r = (typeof rec === 'object' && rec !== null ? rec : {}) as Dados;
  const qual = typeof id === 'string' ? curto(semControle(id)) : '?';
  // The record is raw at this point, so a number still held as text, such as "12", is not used and
  // the name falls back to the id.
  const numerado = (col === 'ordens' || col === 'orcamentos') && Number.isInteger(r.numero);
  // Padded to four digits: order 12 with id abc reads “O.S. 0012 (abc)”, and 12345 stays whole.
  // Zero, negative or larger numbers fall through to the id.
  if (numerado && r.numero > 0 && r.numero <= 999_999)
    return `${tipo} ${String(r.numero).padStart(4, '0')} (${qual})`;
  // An entry in `lancamentos` without a name is told by its description; elsewhere a record
  // without a name shows just its id.
  const rotulo = r.nome ?? (col === 'lancamentos' ? r.descricao : undefined);
  const t = typeof rotulo === 'string' ? semControle(rotulo).trim() : '';
  return t ? `${tipo} “${curto(t)}” (${qual})` : `${tipo} ${qual}`;
}

type Caminho = NonNullable<v.BaseIssue<unknown>['path']>;

/** An issue as a sentence: where it is (which item of which list) and what is wrong. */
function frase(issue: v.BaseIssue<unknown>): string {
  // An issue with the record as a whole has no path; the loop is then skipped and the message
  // stands alone.
  const caminho: Caminho | [] = issue.path ?? [];
  let onde = '';
  let i = 0;
  // Walks from the record inwards. For a cost of -5 in the second material the path is materiais,
  // 1, custo: the steps give “no material 2, ” and the field's message completes it with “o custo
  // -5 não pode ser negativo”.
  for (; i < caminho.length; i++) {
    const p = caminho[i];
    // Object steps add nothing, because the field's message already names it.
    if (p.type !== 'array') continue;
    // The step before an item is the field that holds the list, and its key picks the wording in
    // `ITEM_DE`. Lists not found there use the generic “item”.
    const lista = String(caminho[i - 1]?.key ?? '');
    const [so, em] = ITEM_DE[lista] ?? ['o item', 'no item'];
    // Positions count from 0 in the path and from 1 in the message.
    const n = Number(p.key) + 1;
    // the item itself is what is wrong: "o item 2 não é um registro"
    if (i === caminho.length - 1) return `${onde}${so} ${n} ${issue.message.trimStart()}`;
    // Adds up rather than replaces, so a list inside a list would name both positions.
    onde += `${em} ${n}, `;
  }
  return `${onde}${issue.message}`;
}

// ---------- Reading

function lerCom(col: string, id: string, rec: unknown, inteiro: boolean): Lido {
  // A function, so that the name is put together just when there is a failure to report.
  const quem = () => nomeDoRegistro(col, id, rec);
  // Arrays are refused here by name because `typeof` also calls them objects.
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec))
    return { ok: false, msg: `${quem()} não é um registro (veio ${mostra(rec)})` };
  // Runs before the schema, so a record that is too deep or too long is turned away before its
  // fields are walked.
  const demais = excesso(rec);
  if (demais) return { ok: false, msg: `${quem()} ${TEXTO_EXCESSO[demais]}` };
  // `abortEarly` stops at the first issue, which is the one `frase` turns into the message; a
  // record with several bad fields reports them one at a time.
  const r = v.safeParse(ESQUEMAS.get(col) ?? QUALQUER, rec, { abortEarly: true });
  if (!r.success) return { ok: false, msg: `${quem()}: ${frase(r.issues[0])}` };
  // The output holds the numbers converted from text and the cleaned texts, so callers must go on
  // with `rec` and not with the object they passed in.
  const lido = r.output as Dados;
  // Whole records alone are held to this; a set of changed fields may leave the name out.
  if (inteiro)
    for (const [k, rotulo] of OBRIGATORIOS[col] ?? []) {
      // Undefined is the one case left to catch, since null and blank names were already refused
      // by the field's own schema.
      if (lido[k] === undefined) return { ok: false, msg: `${quem()}: ${rotulo} está vazio` };
    }
  return { ok: true, rec: lido };
}

/** The readers every border uses. */
export const leitor: LeitorDeRegistros = {
  // For a complete record, where a client without a name is refused.
  registro: (col, id, rec) => lerCom(col, id, rec, true),
  // For a partial change: leaving out `nome` is fine, but sending it blank is still refused.
  campos: (col, id, campos) => lerCom(col, id, campos, false),
  nome: nomeDoRegistro,
};
