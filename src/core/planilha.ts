// The month's entries as a spreadsheet file, in the form Brazilian spreadsheet programs open directly.
import type { ErroCodigo } from '../device/tipos';
import { cliNome, type Rec, S, servicos } from './estado';
import { toast } from './shell';
import { ACT } from './tabelas';
import { byVenc, fmtDs, n2, num, today } from './valores';

export const CABECALHO_CSV = [
  'Tipo',
  'Descrição',
  'Categoria',
  'Cliente',
  'Vencimento',
  'Valor',
  'Situação',
  'Pago em',
  'Forma de pagamento',
];

// A text beginning like this is taken for a formula by spreadsheet programs, which would run what a
// client or a user typed; a leading apostrophe makes them keep it as text.
const FORMULA = /^[=+\-@\t\r]/;

/** A text cell: quoted, inner quotes doubled, never read as a formula. */
export function celulaTexto(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v);
  return `"${(FORMULA.test(t) ? `'${t}` : t).replace(/"/g, '""')}"`;
}

/** An amount: two decimals after a comma, no grouping, no quotes (−150 is -150,00). */
export const celulaValor = (v: number): string => n2(v).replace(/\./g, '');

const ehDespesa = (l: Rec): boolean => l.tipo === 'despesa';

function linha(l: Rec): string {
  const valor = num(l.valor);
  return [
    celulaTexto(ehDespesa(l) ? 'Despesa' : 'Receita'),
    celulaTexto(l.descricao),
    celulaTexto(l.categoria),
    celulaTexto(l.clienteId ? cliNome(l.clienteId) : ''),
    celulaTexto(fmtDs(l.vencimento)),
    celulaValor(ehDespesa(l) ? -valor : valor),
    celulaTexto(l.pago ? 'Pago' : 'Em aberto'),
    celulaTexto(fmtDs(l.pagoEm)),
    celulaTexto(l.formaPgto),
  ].join(';');
}

/** The spreadsheet of a month (YYYY-MM): the entries due in it, by due date, after a byte-order mark. */
export function planilhaMes(mes: string, lancamentos: Rec[] = S.lancamentos): string {
  const doMes = lancamentos.filter((l) => String(l.vencimento ?? '').slice(0, 7) === mes).sort(byVenc);
  return `\uFEFF${[CABECALHO_CSV.map(celulaTexto).join(';'), ...doMes.map(linha)].join('\r\n')}`;
}

export async function exportCSV(): Promise<void> {
  const dl = servicos.downloads;
  if (!dl) return;
  const mes = S.finMes || today().slice(0, 7);
  try {
    await dl.save(`financeiro-${mes}.csv`, planilhaMes(mes));
  } catch (e) {
    if ((e as ErroCodigo)?.code === 'declined') return;
    console.error('Falha ao exportar a planilha', e);
    toast('Não foi possível exportar', 'err');
    return;
  }
  toast('Planilha exportada');
}

ACT.exportCSV = exportCSV;
