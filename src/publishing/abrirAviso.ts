// What a tapped notification opens: a reminder the agenda or the bills, an answered quote its sheet,
// a review its service order, a request the requests screen; anything else home.
import { depoisDaPartida } from '../core/ganchos';
import { openView, pedirFechar } from '../core/shell';
import { ACT } from '../core/tabelas';
import { texto } from '../core/valores';
import { nucleo } from '../device/ponte';

const irPara = (tab: string) => ACT.tab(tab, document.body, new Event('aviso'));

function acao(nome: string): void {
  ACT[nome]?.('', document.body, new Event('aviso'));
}

export async function abrirAviso(dados: Record<string, unknown>): Promise<void> {
  const tipo = texto(dados.tipo);
  const id = texto(dados.id);
  // a form with typing in it asks first, as any other way out of it does
  if (!(await pedirFechar())) return;
  if (tipo === 'orc' && id) {
    irPara('orcamentos');
    openView('orc', id);
  } else if (tipo === 'avaliacao' && id) {
    irPara('agenda');
    openView('os', id);
  } else if (tipo === 'contas') irPara('financeiro');
  else if (tipo === 'agenda') irPara('agenda');
  else if (tipo === 'agendaPedido') acao('pedidosAgenda');
  else if (tipo === 'clienteConta') acao('contasCliente');
  else irPara('inicio');
}

// Only once the first complete screen is up: until then a tap waits in the device layer.
depoisDaPartida(() => {
  nucleo.abrirAviso = abrirAviso;
});
