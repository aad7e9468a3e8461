// The trash: every deletion leaves an entry for 60 days, from which the record goes back under its old id.
import './lixeira.css';
import { derivado } from './derivado';
import { rm, toastSalvo } from './escrita';
import { byId, cliNome, escritaLiberada, type Rec, S, servicos } from './estado';
import { janela } from './janela';
import { type Html, html } from './markup';
import { dadosDe, devolverComLigados } from './restauro';
import { askConfirm, empty, toast } from './shell';
import { ACT, VIEWS } from './tabelas';
import { brl, contagem, fmtDs, fmtNum, fmtTs, num, texto, totalDoc } from './valores';

/**
 * Singular names for the cards and for the message of a refused restore. A collection missing here
 * is shown by its raw name through `nomeColecao`.
 */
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
};

const DIA_MS = 86_400_000;
/**
 * The screen's text and the comments say 60 days in words, so a change here must be made there
 * too.
 */
export const PRAZO_LIXO_MS = 60 * DIA_MS;
/** The purge removes this many at a start, so a long trash is emptied over several starts. */
export const PURGA_MAX = 20;

export const nomeColecao = (col: unknown): string => COL_NOME[String(col)] ?? texto(col);

/**
 * The client is looked up at drawing time, not kept in the entry, so the name shown is the current
 * one.
 */
function numeroECliente(d: Record<string, any>): string {
  return `Nº ${fmtNum(d.numero)} — ${cliNome(texto(d.clienteId))}`;
}

/** What the card of an entry says of the record it holds. */
export function descLixo(t: Rec): string {
  const d = dadosDe(t);
  switch (t.col) {
    case 'clientes':
      return texto(d.nome);
    case 'ordens':
      return numeroECliente(d);
    case 'orcamentos':
      return `${numeroECliente(d)} · ${brl(totalDoc(d))}`;
    case 'lancamentos':
      return `${texto(d.descricao)} · ${brl(d.valor)}`;
    case 'contratos':
      return `${cliNome(texto(d.clienteId))} · ${brl(d.valor)}/mês`;
    case 'fotos': {
      // Looks among the living orders; when the order is gone, the card shows just the photo's
      // type.
      const o = byId('ordens', texto(d.osId));
      return `${texto(d.tipo)}${o ? ` · O.S. ${fmtNum(o.numero)}` : ''}`;
    }
    case 'diarias':
      // A day of work has its date as its id: `2025-03-10` reads 10/03/2025.
      return fmtDs(texto(t.docId));
    default:
      return texto(d.nome) || texto(d.descricao) || texto(t.docId);
  }
}

const quando = (t: Rec): number => num(t.quando);
const maisNovaPrimeiro = (a: Rec, b: Rec): number => quando(b) - quando(a);

// ---------- Screen

function cartao(t: Rec): Html {
  const desc = descLixo(t) || '—';
  // Without permission to write, the card is still shown but has no buttons.
  const bts = escritaLiberada()
    ? html`<div class="lixo-bts">
        <button type="button" class="btn soft sm" data-act="restaurar" data-id="${t.id}">↺ Recuperar</button>
        <button type="button" class="btn ghost sm lixo-apagar" data-act="apagarLixo" data-id="${t.id}"
          aria-label="Excluir de vez: ${desc}">Excluir de vez</button>
      </div>`
    : '';
  return html`<article class="card lixo-item">
    <small class="muted">${nomeColecao(t.col)} · excluído em ${fmtTs(t.quando)}</small>
    <p class="lixo-desc">${desc}</p>
    ${bts}
  </article>`;
}

/**
 * Sorts a copy, because `sort` works in place and would reorder `S.lixeira` itself, whose order
 * decides what the purge takes first.
 */
const lixoOrdenado = derivado(['lixeira'], () => [...S.lixeira].sort(maisNovaPrimeiro));

VIEWS.lixeira = () => {
  const l = lixoOrdenado();
  return html`<div class="lixo">
    <div class="tela-h"><h2>Lixeira</h2></div>
    <p class="muted">Tudo o que é excluído fica aqui por 60 dias e pode ser recuperado.</p>
    ${
      l.length
        ? html`<div class="lista">${janela({ id: 'lixeira', itens: l, cartao })}</div>`
        : empty('A lixeira está vazia.')
    }
  </div>`;
};

// ---------- Restoring

export function restaurar(id: string): void {
  const t = byId('lixeira', id);
  // A second tap on the same card ends here, silently, since the first one already removed the
  // entry.
  if (!t) return;
  const n = devolverComLigados(t);
  // Null means the id is in use in the app and nothing was changed. Otherwise `n` counts the
  // linked records that came back too, and 0 gives the plain message.
  if (n === null) {
    toast(`${nomeColecao(t.col) || 'Este item'} já está no app; nada foi alterado.`, 'err');
    return;
  }
  void toastSalvo(n ? `O.S. recuperada com ${contagem(n, 'item ligado', 'itens ligados')}` : 'Recuperado ✓');
}

// ---------- Deleting for good

/** Whether any record, or any other trash entry, still shows the asset. */
function assetEmUso(assetId: string, fora?: Rec): boolean {
  // A record can show a file in three ways: as its own photo, as a signature, or in a list of
  // photos.
  const usa = (d: Record<string, any>): boolean =>
    d.assetId === assetId ||
    d.assinaturaId === assetId ||
    (Array.isArray(d.fotos) && d.fotos.some((f: any) => f?.id === assetId));
  // `fora` is the entry being deleted, which must not count as a use of its own file. It is
  // compared by reference, so pass the object itself and not a copy.
  return (
    S.cfg.logoId === assetId ||
    S.fotos.some(usa) ||
    S.ordens.some(usa) ||
    S.orcamentos.some(usa) ||
    S.lixeira.some((t) => t !== fora && usa(dadosDe(t)))
  );
}

/** Drops an entry for good; the photo file goes too once nothing shows it any more. */
function apagarDeVez(t: Rec): void {
  // `semLixeira` keeps this deletion from leaving a trash entry of its own.
  rm('lixeira', t.id, { semLixeira: true });
  const assetId = t.col === 'fotos' ? texto(dadosDe(t).assetId) : '';
  const assets = servicos.assets;
  // Runs in the background, and a failure is ignored: the entry is gone whether or not the file
  // could be deleted.
  if (assetId && assets && !assetEmUso(assetId, t)) void assets.delete(assetId).catch(() => {});
}

async function apagarLixo(id: string): Promise<void> {
  const t = byId('lixeira', id);
  if (!t) return;
  const desc = descLixo(t);
  const ok = await askConfirm(
    `Excluir de vez ${desc ? `“${desc}”` : 'este item'}? Não será mais possível recuperar.`,
    'Excluir de vez',
  );
  // Looked up again because the entry may have been restored or removed while the dialog was open.
  const ainda = byId('lixeira', id);
  if (!ok || !ainda) return;
  apagarDeVez(ainda);
  void toastSalvo('Excluído de vez');
}

/** Entries older than 60 days leave the trash, a few at each start (the start-up runs this once). */
export function limparLixeira(agora = Date.now()): void {
  if (!servicos.db) return;
  // An entry exactly 60 days old stays, as the comparison is strict.
  const limite = agora - PRAZO_LIXO_MS;
  // `filter` and `slice` make a new list, so removing entries from `S.lixeira` does not disturb
  // the loop.
  for (const t of S.lixeira.filter((x) => quando(x) < limite).slice(0, PURGA_MAX)) apagarDeVez(t);
}

// The keys must match the `data-act` values on the buttons in `cartao`.
Object.assign(ACT, {
  restaurar: (id: string) => restaurar(id),
  apagarLixo,
});
