// How long a text may be, and how large or deep a record may grow: one table the forms and every border
// where records come in share. A limit fits the use of its field; what no field of ours reaches is
// only a danger to memory, to the store and to the stack.

/** The longest text each field takes, by the field's name in records and forms. */
export const LIMITES: Readonly<Record<string, number>> = {
  // names of people, companies and things
  nome: 120,
  diaristaNome: 120,
  nomePix: 120,
  recebidoPor: 120,
  aprovadoPor: 120,
  funcao: 80,
  modelo: 120,
  checklistModelo: 120,
  // how to reach someone
  telefone: 40,
  email: 254,
  doc: 30,
  cnpj: 30,
  endereco: 200,
  bairro: 120,
  cidade: 120,
  loc: 2000,
  baseLoc: 2000,
  linkAvaliacao: 500,
  // a code takes a key of at most 77 characters, which the Pix settings tell; this only bounds a paste
  pix: 200,
  // choices and short codes
  tipo: 40,
  status: 40,
  categoria: 80,
  formaPgto: 40,
  un: 20,
  recorrencia: 20,
  frequencia: 20,
  tipoPag: 20,
  ref: 120,
  motivo: 200,
  // one line of description (`idesc`, `iun`: an item's row in the item editor)
  desc: 300,
  idesc: 300,
  iun: 20,
  t: 500,
  prazo: 200,
  // free notes
  descricao: 2000,
  condicoes: 1000,
  equipe: 1000,
  obs: 5000,
  obsExecucao: 5000,
  recomendacoes: 5000,
  obsOrc: 5000,
  garantia: 5000,
  kitBase: 5000,
  kitServ: 5000,
  checklists: 20_000,
};

/** A one-line field of a form that the table does not name. */
export const LIMITE_CAMPO = 500;
/** A text area of a form that the table does not name. */
export const LIMITE_NOTA = 5000;
/** A text of a record that no field of ours reads: kept as it came, unless it is absurdly long. */
export const LIMITE_TEXTO = 100_000;

/** The deepest a record nests lists and objects; ours go five or six levels down. */
export const PROFUNDIDADE_MAX = 32;
/** The most entries one list or object of a record holds. */
export const ENTRADAS_MAX = 10_000;
/** About the most a record takes as JSON: the cloud keeps a record in a document of at most 1 MiB. */
export const TAMANHO_MAX = 900_000;

export const limiteDe = (campo: string, nota = false): number =>
  LIMITES[campo] ?? (nota ? LIMITE_NOTA : LIMITE_CAMPO);

// Control characters other than tab, line feed and carriage return: a paste from a PDF or a
// spreadsheet can carry them, and they only break the screen, the PDF and the messages.
const CONTROLE = /[^\P{Cc}\t\n\r]/u;
const CONTROLES = /[^\P{Cc}\t\n\r]/gu;

/** The text without control characters other than line breaks and tab. */
export const semControle = (t: string): string => (CONTROLE.test(t) ? t.replace(CONTROLES, '') : t);

/** What is too large or too deep about a value, in Portuguese, or nothing. */
export type Excesso = 'profundo' | 'entradas' | 'texto' | 'tamanho';

/**
 * Measures a value without recursion (a record nested thousands of levels deep would overflow the
 * stack of any recursive reader), stopping at the first limit it passes.
 */
export function excesso(v: unknown): Excesso | undefined {
  // values and their levels side by side: no pair made for every value
  const pilha: unknown[] = [v];
  const niveis: number[] = [1];
  let tamanho = 0;
  while (pilha.length) {
    const x = pilha.pop();
    const nivel = niveis.pop()!;
    if (typeof x === 'string') {
      if (x.length > LIMITE_TEXTO) return 'texto';
      tamanho += x.length + 2;
    } else if (typeof x === 'object' && x !== null) {
      if (nivel > PROFUNDIDADE_MAX) return 'profundo';
      let n = 0;
      if (Array.isArray(x)) {
        n = x.length;
        if (n > ENTRADAS_MAX) return 'entradas';
        for (const f of x) {
          pilha.push(f);
          niveis.push(nivel + 1);
        }
      } else
        for (const k in x) {
          if (!Object.hasOwn(x, k)) continue;
          if (++n > ENTRADAS_MAX) return 'entradas';
          if (k.length > LIMITE_TEXTO) return 'texto';
          tamanho += k.length + 3;
          pilha.push((x as Record<string, unknown>)[k]);
          niveis.push(nivel + 1);
        }
      tamanho += 2 + n;
    } else tamanho += 8;
    if (tamanho > TAMANHO_MAX) return 'tamanho';
  }
  return undefined;
}

export const TEXTO_EXCESSO: Record<Excesso, string> = {
  profundo: `tem listas ou campos aninhados mais de ${PROFUNDIDADE_MAX} níveis`,
  entradas: `tem uma lista ou um conjunto com mais de ${ENTRADAS_MAX.toLocaleString('pt-BR')} itens`,
  texto: `tem um texto com mais de ${LIMITE_TEXTO.toLocaleString('pt-BR')} caracteres`,
  tamanho: 'é grande demais para um registro',
};
