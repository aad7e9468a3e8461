// The quote record: its validity and the service order it becomes once approved.
import type { Rec } from '../core/estado';
import { addDays, num, texto, today } from '../core/valores';

export const VALIDADE_PADRAO = 15;

export function validadeFim(o: Rec): string {
  return o.data ? addDays(o.data, Math.trunc(num(o.validadeDias)) || VALIDADE_PADRAO) : '';
}

/** Past its validity end; a quote without a date never expires. */
export function orcVencido(o: Rec, hoje = today()): boolean {
  const fim = validadeFim(o);
  return !!fim && fim < hoje;
}

/** The new service order's fields taken from an approved quote. */
export function osDeOrc(o: Rec): Record<string, any> {
  return {
    clienteId: o.clienteId,
    // a record written by an older version may hold something other than a list here
    itens: Array.isArray(o.itens) ? JSON.parse(JSON.stringify(o.itens)) : [],
    desconto: num(o.desconto),
    orcamentoId: o.id,
    data: today(),
    descricao: texto(o.obs),
  };
}
