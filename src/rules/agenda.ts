// The agenda's weeks and the day's texts that go to the team by WhatsApp.
import { byId, cli, type Rec } from '../core/estado';
import { addDays, fmtDL, parseD } from '../core/valores';
import { conf } from './config';
import { endTxt, navLink } from './local';
import { osDia, osResumo } from './os';

/** The orders that still count: every status but cancelled. */
export const ativas = (l: Rec[]): Rec[] => l.filter((o) => o.status !== 'cancelada');

/** Monday to Sunday of the week that holds the day. */
export function semanaDe(dia: string): string[] {
  const seg = addDays(dia, -((parseD(dia).getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(seg, i));
}

function entradas(lista: Rec[]): string[] {
  const l: string[] = [];
  lista.forEach((o, i) => {
    const c = cli(o.clienteId);
    l.push(`${i + 1}. ${o.hora || '--:--'} · *${c?.nome ?? ''}*`);
    l.push(`   ${osResumo(o)}`);
    const end = endTxt(c);
    if (end) l.push(`   📍 ${end}`);
    const nav = navLink(c);
    if (nav) l.push(`   ${nav}`);
  });
  return l;
}

/** The day's agenda for WhatsApp: every order that still counts, by time. */
export function agendaDiaTexto(dia: string): string {
  return [`*Agenda — ${fmtDL(dia)}*`, '', ...entradas(ativas(osDia(dia))), '', `🌿 ${conf('nome')}`].join(
    '\n',
  );
}

/** One team member's agenda: the day's unstarted orders that have them on the team. */
export function agendaTexto(funcId: string, dia: string): string {
  const f = byId('funcionarios', funcId);
  const minhas = osDia(dia).filter(
    (o) => o.status === 'agendada' && Array.isArray(o.equipeIds) && o.equipeIds.includes(funcId),
  );
  return [
    `*Agenda de ${fmtDL(dia)}*`,
    String(f?.nome ?? ''),
    '',
    ...entradas(minhas),
    '',
    minhas.length ? 'Bom trabalho! 🌿' : 'Nenhum serviço agendado.',
  ].join('\n');
}
