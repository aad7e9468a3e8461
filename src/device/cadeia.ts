// The local write chain. Device writes run one batch after another, in the order of the changes, so
// a later write of a record can never land before an earlier one. The writes of one turn form one
// batch, and those made while a batch commits wait together for the next: a burst costs a commit or
// two, not one per record.
import { avisarAbas } from './abas';
import { DERIVADOS } from './leituraCedo';
import { lojaLocal } from './lojaLocal';
import type { Mudanca } from './lojaTipos';
import { nucleo } from './ponte';
import type { Dados, ErroCodigo } from './tipos';

type Gravar = (mudancas: Mudanca[]) => Promise<(Dados | null)[]>;

export interface Cadeia {
  /** Adds a write to the next batch; answers the record as stored once its batch is durable. */
  encadear(m: Mudanca): Promise<Dados | null>;
  /** Settles when every write added so far has finished. */
  aguardar(): Promise<void>;
  /** A batch for the derived rows alone, when they changed without a record of this device changing. */
  derivados(): Promise<void>;
}

/** The derived rows the core keeps with a batch, as writes of their own. */
function derivadosDoLote(): Mudanca[] {
  try {
    return (nucleo.derivados?.() ?? []).map(({ id, rec }) => ({ col: DERIVADOS, id, rec }));
  } catch (e) {
    // a failure here must never hold up the records themselves
    console.warn('Falha ao calcular os dados guardados da tela inicial', e);
    return [];
  }
}

export function criarCadeia(gravar: Gravar, depois?: (m: Mudanca[], r: (Dados | null)[]) => void): Cadeia {
  let juntando: { m: Mudanca; ok: (r: Dados | null) => void; falha: (e: unknown) => void }[] = [];
  let agendada = false;
  let cauda: Promise<void> = Promise.resolve();

  async function rodar(): Promise<void> {
    agendada = false;
    const lote = juntando;
    juntando = [];
    const mudancas = lote.map((p) => p.m);
    const extras = derivadosDoLote();
    if (!mudancas.length && !extras.length) return;
    try {
      const guardados = await gravar(extras.length ? [...mudancas, ...extras] : mudancas);
      for (const [i, p] of lote.entries()) p.ok(guardados[i] ?? null);
      depois?.(mudancas, guardados);
    } catch (e) {
      console.error('Falha ao gravar no celular', e);
      if ((e as ErroCodigo)?.code === 'unstorable' && lote.length > 1) await umPorUm(lote);
      else for (const p of lote) p.falha(e);
    }
  }

  // One record the store refuses for good takes its batch down with it: each is then written on its own,
  // so only that one fails and the changes behind it are kept.
  async function umPorUm(lote: typeof juntando): Promise<void> {
    for (const p of lote) {
      try {
        const [guardado] = await gravar([p.m]);
        p.ok(guardado ?? null);
        depois?.([p.m], [guardado ?? null]);
      } catch (e) {
        p.falha(e);
      }
    }
  }

  const agendar = () => {
    if (!agendada) {
      agendada = true;
      cauda = cauda.then(rodar);
    }
  };

  return {
    encadear(m) {
      const feito = new Promise<Dados | null>((ok, falha) => juntando.push({ m, ok, falha }));
      agendar();
      return feito;
    },
    aguardar: () => cauda,
    derivados() {
      agendar();
      return cauda;
    },
  };
}

const local = criarCadeia(
  (m) => lojaLocal.gravar(m),
  (mudancas, guardados) =>
    avisarAbas(mudancas.map(({ col, id }, i) => ({ col, id, rec: guardados[i] ?? null }))),
);

export const encadear = local.encadear;
export const aguardarGravacoes = local.aguardar;
export const guardarDerivados = local.derivados;
