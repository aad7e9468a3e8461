// Pieces of text that the client messages and the PDFs word alike.

/**
 * "referente a" joined to what the payment was for, as Portuguese joins it: "à O.S. 0001", "ao
 * Contrato …", "ao Orçamento …"; any other description, whose gender is unknown, after a plain "a".
 */
export function referente(descricao: string): string {
  const d = descricao.trim();
  if (/^O\.S\.(\s|$)/i.test(d)) return `referente à ${d}`;
  if (/^(contrato|orçamento)(\s|$)/i.test(d)) return `referente ao ${d}`;
  return `referente a ${d}`;
}
