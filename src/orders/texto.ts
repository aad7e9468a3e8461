// The WhatsApp summary of an order, composed here and sent by the user.
import { cliNome, empresa, type Rec, S } from '../core/estado';
import { brl, dur, fmtDs, fmtNum, n2q, num, pad, valorOS } from '../core/valores';
import { t0, tTrab } from '../rules/os';

/** dd/mm/yy HH:MM */
function quando(ms: number): string {
  // Local time with a two-digit year; months count from zero, hence the + 1. Eight o'clock on 14
  // May 2025 gives 14/05/25 08:00.
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function osTexto(o: Rec): string {
  const l: string[] = [`*${empresa()}*`, ''];
  l.push(
    `*Ordem de serviço nº ${fmtNum(o.numero)}*`,
    `Cliente: ${cliNome(o.clienteId)}`,
    `Data: ${fmtDs(o.data)}`,
  );
  const ini = t0(o);
  const fim = num(o.fim);
  if (ini) l.push(`Chegada: ${quando(ini)}`);
  if (fim) l.push(`Término: ${quando(fim)}`);
  // Worked time is shown only when both ends are known, though either time can appear alone above.
  if (ini && fim) l.push(`Tempo de serviço: ${dur(tTrab(o))}`);
  l.push('', 'Serviços:');
  for (const it of Array.isArray(o.itens) ? o.itens : []) {
    // A missing unit becomes "un"; unlike the visit report, an item without a description keeps
    // its line.
    l.push(`• ${String(it?.desc ?? '').trim()} (${n2q(it?.qtd)} ${String(it?.un ?? '').trim() || 'un'})`);
  }
  l.push('', `*Total: ${brl(valorOS(o))}*`);
  const obs = String(o.obsExecucao ?? '').trim();
  if (obs) l.push('', `Observações: ${obs}`);
  // Optional parts bring their own blank line, so skipping one leaves no gap.
  const pix = String(S.cfg.pix ?? '').trim();
  if (pix) l.push('', `PIX: ${pix}`);
  l.push('', 'Obrigado pela confiança! 🌿');
  return l.join('\n');
}
