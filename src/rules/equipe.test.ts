/*
 * Checks what each team member costs a job and that those costs agree with the month's settlement.
 * Every test starts from the same nine orders of May 2025 and four members, paid by the day, by
 * the hour or by salary. Single shares come from `custoMembroOS`, their sum per order from
 * `custoEquipe` and `custoMO`, and the last test compares a member's shares with `devidoMembro`.
 * Changing one seeded order can shift the expected shares of others on the same day or month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { type Rec, S } from '../core/estado';
import { custoMO } from './diarias';
import { custoEquipe, custoMembroOS, devidoMembro, equipeOS, ordemDoMembro } from './equipe';

const HORA = 3_600_000;

/** An order on a day of May 2025 with members on its team, `horas` of worked time. */
const os = (id: string, dia: number, equipeIds: string[], status = 'concluida', horas = 4): Rec => {
  // Months count from 0, so 4 is May, matching the `05` written in `data`.
  const chegada = new Date(2025, 4, dia, 8, 0).getTime();
  // Ids made only of letters leave an empty text, which reads as 0, so `numero` falls back to 1.
  // `inicio` is 20 minutes before `chegada`, and the hourly case expects that stretch to go
  // unpaid.
  return {
    id,
    numero: Number(id.replace(/\D/g, '')) || 1,
    clienteId: 'ana',
    data: `2025-05-${String(dia).padStart(2, '0')}`,
    status,
    inicio: chegada - 20 * 60_000,
    chegada,
    fim: chegada + horas * HORA,
    itens: [{ desc: 'Poda', qtd: 1, un: 'vb', unit: 500 }],
    equipeIds,
  };
};

const MEMBROS = [
  { id: 'ze', nome: 'Zé Carlos', tipoPag: 'diaria', valor: 130 },
  { id: 'joao', nome: 'João Pedro', tipoPag: 'diaria', valor: 120 },
  { id: 'rita', nome: 'Rita Alves', tipoPag: 'hora', valor: 20 },
  { id: 'caio', nome: 'Caio Lima', tipoPag: 'mensal', valor: 2000 },
];

beforeEach(async () => {
  await lojaVazia();
  await semear('funcionarios', MEMBROS);
  // João has two completed orders on the 13th, so 120 / 2 = 60 each; the running `d` does not
  // dilute it. Caio is on `b`, `e`, `f` and `g`, so 2000 / 4 = 500, with his double entry on `g`
  // counted once.
  await semear('ordens', [
    os('a', 12, ['ze']),
    os('b', 13, ['joao', 'caio']),
    os('c', 13, ['joao', 'rita'], 'concluida', 6.5),
    os('d', 13, ['joao'], 'em_andamento'),
    os('e', 14, ['joao', 'caio']),
    os('f', 15, ['caio']),
    os('g', 16, ['caio', 'caio']),
    os('h', 16, ['joao'], 'cancelada'),
    os('i', 17, ['ze', 'apagado']),
  ]);
});

const ordem = (id: string) => S.ordens.find((o) => o.id === id)!;
const membro = (id: string) => S.funcionarios.find((f) => f.id === id)!;

describe("a member's cost on a job", () => {
  it.each([
    { caso: 'by the day, alone that day: the whole day', f: 'ze', o: 'a', custo: 130 },
    { caso: 'by the day, two completed jobs that day: half each', f: 'joao', o: 'b', custo: 60 },
    { caso: 'by the day, the job still running: nothing yet', f: 'joao', o: 'd', custo: 0 },
    { caso: 'by the day, another day: that whole day', f: 'joao', o: 'e', custo: 120 },
    { caso: 'by the day, a cancelled job: nothing', f: 'joao', o: 'h', custo: 0 },
    { caso: 'by the hour: 6h30 at 20', f: 'rita', o: 'c', custo: 130 },
    { caso: 'a salary, over the four jobs of the month', f: 'caio', o: 'f', custo: 500 },
    { caso: 'named twice on one job: counted once', f: 'caio', o: 'g', custo: 500 },
    { caso: 'not on the job: nothing', f: 'rita', o: 'a', custo: 0 },
  ])('$caso: $custo', ({ f, o, custo }) => {
    expect(custoMembroOS(membro(f), ordem(o))).toBeCloseTo(custo, 6);
  });

  it('lists the members who still have a record, and the labour cost adds them up', () => {
    // `apagado` has no record among the members, so it is skipped without disturbing Zé's full
    // 130.
    expect(equipeOS(ordem('i')).map(({ f, valor }) => [f.nome, valor])).toEqual([['Zé Carlos', 130]]);
    expect(equipeOS(ordem('c')).map(({ f, valor }) => [f.nome, valor])).toEqual([
      ['João Pedro', 60],
      ['Rita Alves', 130],
    ]);
    expect(custoEquipe(ordem('c'))).toBe(190);
    // no daily rate in the settings and no helpers on the job: the team is the whole labour cost
    expect(custoMO(ordem('c'))).toBe(190);
    // A job in progress has no team cost yet, and with the daily rate at its default of 0 the
    // helpers' share is 0 too.
    expect(custoMO(ordem('d'))).toBe(0);
  });

  it.each(MEMBROS.map((f) => [f.nome, f.id]))(
    "%s: the month's jobs together cost what the month's settlement owes",
    (_nome, id) => {
      const f = membro(id);
      // The settlement function does not filter by member or status, so it must be given only
      // completed orders with this member on them.
      const suas = S.ordens.filter((o) => ordemDoMembro(o, id));
      const soma = suas.reduce((s, o) => s + custoMembroOS(f, o), 0);
      // For João the shares are 60 + 60 + 120 = 240, and the settlement pays 120 for each of 2
      // distinct days, also 240.
      expect(soma).toBeCloseTo(devidoMembro(f, suas, 'mes'), 6);
      // Guards against the two sides agreeing merely because both are 0.
      expect(soma).toBeGreaterThan(0);
    },
  );
});
