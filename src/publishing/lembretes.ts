// The reminders the phone shows by itself: the morning of each service day, the evening before, and
// the bills falling due. Worked out from the records after every redraw and handed whole to the
// phone's scheduler, which lets only real changes through.
import { derivado } from '../core/derivado';
import { cli, type Rec, S } from '../core/estado';
import { ganchos } from '../core/ganchos';
import { addDays, brl, parseD, texto, today } from '../core/valores';
import { agendarLembretes, type Lembrete, notificacoesDisponiveis } from '../device/notificacoes';
import { prefs } from '../device/preferencias';
import { foneBR } from '../rules/fone';
import { ehReceita, total } from '../rules/lancamentos';
import { osDia } from '../rules/os';

/** The three switches of the settings; each is on unless turned off. */
export interface PrefNotif {
  manha: boolean;
  vespera: boolean;
  contas: boolean;
}

export const PREF_NOTIF = 'ramiva-notif';
const LIGADAS: PrefNotif = { manha: true, vespera: true, contas: true };
/** Days ahead the reminders cover, today included. */
const DIAS = 8;

/** The stored switches; anything unreadable counts as on. */
export function lerPrefNotif(t: string | null | undefined): PrefNotif {
  let j: unknown = null;
  try {
    j = t ? JSON.parse(t) : null;
  } catch {
    j = null;
  }
  if (!j || typeof j !== 'object' || Array.isArray(j)) return { ...LIGADAS };
  const r = j as Record<string, unknown>;
  return { manha: r.manha !== false, vespera: r.vespera !== false, contas: r.contas !== false };
}

let atuais: PrefNotif = { ...LIGADAS };

export const prefNotif = (): PrefNotif => ({ ...atuais });

/** Stores the switches (all three) and works the reminders out again. */
export function guardarPrefNotif(p: PrefNotif): void {
  atuais = { manha: p.manha, vespera: p.vespera, contas: p.contas };
  prefs.set(PREF_NOTIF, JSON.stringify(atuais));
  programarLembretes();
}

/** The local instant of `data` at `hora`:`minuto`. */
export function quandoEm(data: string, hora: number, minuto = 0): number {
  const d = parseD(data);
  d.setHours(hora, minuto, 0, 0);
  return d.getTime();
}

const plural = (n: number, s = 's'): string => (n > 1 ? s : '');

/** "08:00 Marta · 10:00 João · Pedro e mais 2": the first three of the day. */
function nomes(l: Rec[]): string {
  const primeiros = l.slice(0, 3).map((o) => {
    const hora = texto(o.hora);
    return `${hora ? `${hora} ` : ''}${texto(cli(o.clienteId)?.nome)}`;
  });
  return primeiros.join(' · ') + (l.length > 3 ? ` e mais ${l.length - 3}` : '');
}

const temFone = (o: Rec): boolean => !!foneBR(cli(o.clienteId)?.telefone);

function doDia(dia: string, hoje: string, p: PrefNotif): Lembrete[] {
  const l = osDia(dia).filter((o) => o.status === 'agendada');
  if (!l.length) return [];
  const n = l.length;
  const quem = nomes(l);
  const out: Lembrete[] = [];
  if (p.manha)
    out.push({
      quando: quandoEm(dia, 6, 30),
      titulo: `Hoje: ${n} serviço${plural(n)} 🌿`,
      texto: quem,
      dados: { tipo: 'agenda' },
    });
  if (p.vespera && dia !== hoje) {
    const confirmar = l.some((o) => temFone(o) && o.confirmacaoEnviada !== dia);
    out.push({
      quando: quandoEm(addDays(dia, -1), 19),
      titulo: `Amanhã: ${n} serviço${plural(n)}`,
      texto: confirmar ? `${quem} · Toque para confirmar com os clientes` : quem,
      dados: { tipo: 'agenda' },
    });
  }
  return out;
}

function contas(hoje: string): Lembrete[] {
  const fim = addDays(hoje, DIAS - 1);
  const porDia = new Map<string, Rec[]>();
  for (const l of S.lancamentos) {
    const v = texto(l.vencimento);
    if (l.pago || !v || v < hoje || v > fim) continue;
    const g = porDia.get(v);
    if (g) g.push(l);
    else porDia.set(v, [l]);
  }
  return [...porDia].map(([dia, l]) => {
    const pagar = l.filter((x) => !ehReceita(x));
    const receber = l.filter(ehReceita);
    const partes = [
      pagar.length ? `a pagar: ${brl(total(pagar))}` : '',
      receber.length ? `a receber: ${brl(total(receber))}` : '',
    ].filter(Boolean);
    const descricoes = l
      .slice(0, 2)
      .map((x) => texto(x.descricao))
      .filter(Boolean);
    return {
      quando: quandoEm(dia, 8),
      titulo: `Vence hoje: ${l.length} conta${plural(l.length)}`,
      texto: partes.join(' · ') + (descricoes.length ? ` — ${descricoes.join(', ')}` : ''),
      dados: { tipo: 'contas' },
    };
  });
}

/** The reminders of the records as they stand, for the days from `hoje` on. */
export const lembretesDe = derivado(
  ['ordens', 'clientes', 'lancamentos'],
  (hoje: string, manha: boolean, vespera: boolean, comContas: boolean): Lembrete[] => {
    const p = { manha, vespera, contas: comContas };
    const out: Lembrete[] = [];
    for (let i = 0; i < DIAS; i++) out.push(...doDia(addDays(hoje, i), hoje, p));
    if (comContas) out.push(...contas(hoje));
    return out;
  },
);

/**
 * Hands the reminders to the phone. Not before the records have arrived: an empty business for a
 * moment would clear every reminder on the phone.
 */
export function programarLembretes(): void {
  if (!notificacoesDisponiveis()) return;
  if (!(S.got?.ordens && S.got?.clientes && S.got?.lancamentos)) return;
  const p = atuais;
  agendarLembretes(lembretesDe(today(), p.manha, p.vespera, p.contas));
}

const renderAntes = ganchos.render;
ganchos.render = () => {
  renderAntes();
  try {
    programarLembretes();
  } catch (e) {
    console.warn('Falha ao calcular os lembretes', e);
  }
};

void prefs.get(PREF_NOTIF).then((t) => {
  atuais = lerPrefNotif(t);
  programarLembretes();
});
