// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { corre, enviar, sheet, textos, toasts } from '../../test/telaOS';
import { S } from '../core/estado';
import { moldura } from '../core/shell';
import { VIEWS } from '../core/tabelas';
import { combustivel, KIT_BASE, kitBase, kitDoDia, kitMap } from './preparo';
import '../commerce/config';

// Vitest hoists this call above the imports, so the modules loaded by them already get the fake
// blobUrl.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

const DIA = '2025-05-13';
const servico = (desc: string) => ({ desc, qtd: 1, un: 'un', unit: 100 });
/**
 * Draws the view straight into the page from the current state. The element returned is the same
 * main each time, so a later call also changes what an earlier result shows.
 */
const tela = () => {
  const main = document.getElementById('main')!;
  main.innerHTML = VIEWS.preparo().s;
  return main;
};
const registro = () => S.preparo.find((p) => p.id === DIA);

beforeEach(async () => {
  // Only Date is faked, so promises and real timers used by the helpers still run. The clock
  // stands at 12 May 2025, 18:00, since months count from zero: the evening before DIA.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 18, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // Without this, prepDay would fall back to today, which is the 12th under the fake clock, and
  // the orders seeded for DIA would not show.
  S.prepDay = DIA;
});

afterEach(() => vi.useRealTimers());

describe("the day's kit", () => {
  it('"Corte de grama" and "Poda de arbustos": the fixed kit, then mowing and pruning tools in order, each once', async () => {
    await semear('ordens', [
      {
        id: 'a',
        numero: 1,
        data: DIA,
        hora: '08:00',
        status: 'agendada',
        itens: [servico('Corte de grama')],
      },
      {
        id: 'b',
        numero: 2,
        data: DIA,
        hora: '14:00',
        status: 'agendada',
        itens: [servico('Poda de arbustos')],
      },
    ]);
    // "corte de grama" matches "grama" and brings four tools. "poda de arbustos" matches "poda"
    // and "arbust"; the second adds the hedge trimmer, while its pruning shears are already in and
    // keep their earlier place.
    expect(kitDoDia(DIA)).toEqual([
      ...KIT_BASE,
      'Cortador de grama',
      'Roçadeira',
      'Fio de nylon reserva',
      'Soprador',
      'Tesoura de poda',
      'Serrote de poda',
      'Escada',
      'Podão',
      'Aparador de cerca viva',
    ]);
  });

  it('a cancelled order adds no tools; a completed one still does; the extras of the day come last', async () => {
    await semear('ordens', [
      { id: 'a', numero: 1, data: DIA, status: 'cancelada', itens: [servico('Plantio de mudas')] },
      { id: 'b', numero: 2, data: DIA, status: 'concluida', itens: [servico('Limpeza de terreno')] },
      { id: 'c', numero: 3, data: '2025-05-14', status: 'agendada', itens: [servico('Corte de grama')] },
    ]);
    // "Enxada" is both an extra and a tool of "limpeza", so it stays where the service put it and
    // only "Lona" is added at the end. The order of the 14th must not bring its mowing tools.
    await semear('preparo', [{ id: DIA, ok: [], extras: ['Lona', 'Enxada'] }]);
    expect(kitDoDia(DIA)).toEqual([...KIT_BASE, 'Carriola', 'Enxada', 'Sacos grandes', 'Lona']);
  });

  it.each([
    { caso: 'nothing set', txt: '', base: KIT_BASE },
    { caso: 'blank lines only', txt: '  \n\n', base: KIT_BASE },
    { caso: 'its own lines, trimmed', txt: ' Galão \n\nLuvas', base: ['Galão', 'Luvas'] },
  ])('the fixed kit with $caso', ({ txt, base }) => {
    // Text with no usable line counts as nothing set, so the kit can't be emptied through the
    // settings.
    expect(kitBase(txt)).toEqual(base);
  });

  it('a settings line replaces a word in its place, adds a new word last, and bad lines are ignored', () => {
    // "Grama" is lowercased and replaces the first entry. The line without a colon and the one
    // without a word are dropped, as is the empty item between the semicolons of "Piscina". The 15
    // built-in words plus one new word make 16.
    const m = kitMap('Grama: Cortador; Soprador\nsem dois pontos\n: vazio\nPiscina: Peneira; ; Cloro');
    expect(m[0]).toEqual(['grama', ['Cortador', 'Soprador']]);
    expect(m.at(-1)).toEqual(['piscina', ['Peneira', 'Cloro']]);
    expect(m).toHaveLength(16);
  });
});

describe('the preparation screen', () => {
  beforeEach(async () => {
    // The two clients cover both forms of the place line: Marta has a district, which is shown,
    // and Ipê has only an address, used in its stead. Only Marta has site warnings.
    await semear('clientes', [
      {
        id: 'c1',
        nome: 'Marta',
        bairro: 'Carandá',
        coords: { lat: -20.45, lng: -54.59 },
        ficha: { animais: '2 cães', portao: 'Lateral' },
      },
      { id: 'c2', nome: 'Ipê', endereco: 'Av. Afonso Pena, 4100', coords: { lat: -20.47, lng: -54.62 } },
    ]);
    // Order b has no time, so its card shows no clock. Order v is a finished visit from the week
    // before and is the source of the pending item expected on the screen.
    await semear('ordens', [
      {
        id: 'a',
        numero: 1,
        clienteId: 'c1',
        data: DIA,
        hora: '08:00',
        status: 'agendada',
        itens: [servico('Roçada')],
      },
      { id: 'b', numero: 2, clienteId: 'c2', data: DIA, status: 'agendada', itens: [servico('Adubação')] },
      {
        id: 'v',
        numero: 3,
        clienteId: 'c1',
        data: '2025-05-06',
        status: 'concluida',
        fim: 1,
        pendencias: [{ t: 'Trazer adubo', ok: false }],
      },
    ]);
  });

  it('ticking, all, and an extra item of the day that unticks "all ready"', async () => {
    // Seven fixed items, two from "roçad" and two from "adub" make 11, so the header starts at
    // 0/11.
    const kit = kitDoDia(DIA);
    expect(textos(tela(), '.prep-kit-cab')).toEqual([`🧰 O que levar 0/${kit.length}`]);
    await corre('prepChk', 'Roçadeira');
    expect(registro()).toMatchObject({ ok: ['Roçadeira'], extras: [] });
    // The same action ticks and unticks: the second call finds the item in the stored list and
    // takes it out.
    await corre('prepChk', 'Roçadeira');
    expect(registro()?.ok).toEqual([]);
    await corre('prepTudo', '');
    expect(registro()?.ok).toEqual(kit);
    expect(textos(tela(), '.prep-pronto')).toEqual(['✅ Tudo pronto! Bom trabalho hoje.']);
    expect(textos(tela(), '.prep-tudo')).toEqual([]);
    tela();
    await enviar('prepAdd', { t: '  ' });
    expect(registro()?.extras).toEqual([]);
    await enviar('prepAdd', { t: ' Lona ' });
    expect(registro()).toMatchObject({ ok: kit, extras: ['Lona'] });
    // "Marcar tudo" stored the 11 names the kit had at that moment. The extra added afterwards is
    // not among them, so the count goes to 11/12 and the ready message disappears.
    expect(textos(tela(), '.prep-kit-cab')).toEqual([`🧰 O que levar ${kit.length}/${kit.length + 1}`]);
    expect(textos(tela(), '.prep-pronto')).toEqual([]);
  });

  it('lists the visits in route order with the site warnings, the figures and the pending items', async () => {
    const main = tela();
    expect(textos(main, '.prep-visita')).toEqual([
      '1 Marta 🕒 08:00 · Roçada Carandá 🐕 2 cães · 🚪 Lateral',
      '2 Ipê Adubação Av. Afonso Pena, 4100',
    ]);
    // 5 km at the default 10 km per litre gives 0,5 L.
    expect(textos(main, '.prep-figs .kpi')).toEqual(['Distância estimada 5 km', 'Combustível 0,5 L']);
    expect(textos(main, '.prep-links a')).toEqual(['🗺 Abrir rota no Google Maps', '💬 Enviar agenda do dia']);
    expect(textos(main, '.fic-pend')).toEqual(['📌 Pendências dos clientes de hoje Marta: Trazer adubo']);
  });

  it('a client visited twice that day has each pending item listed once', async () => {
    await semear('ordens', [
      { id: 'a2', numero: 4, clienteId: 'c1', data: DIA, hora: '14:00', status: 'agendada', itens: [] },
      {
        id: 'w',
        numero: 5,
        clienteId: 'c1',
        data: '2025-05-08',
        status: 'concluida',
        fim: 2,
        pendencias: [
          { t: 'Trazer adubo', ok: false },
          { t: 'Podar a cerca', ok: false },
        ],
      },
    ]);
    // Both visits of the day ask for the same client's open items. Repeats are recognised by the
    // finished line, client name included, so "Marta: Trazer adubo" appears once.
    expect(textos(tela(), '.fic-pend .fic-pend-l')).toEqual(['Marta: Trazer adubo', 'Marta: Podar a cerca']);
  });

  it('a day without visits says so', async () => {
    S.prepDay = '2025-05-20';
    // The child selector picks the message itself and not muted text deeper in the kit section.
    expect(textos(tela(), '.prep > .muted')).toEqual(['Nenhuma visita pendente neste dia.']);
  });

  it('the arrows move the day', async () => {
    // Keeps the agenda's own day to prove that the arrows of this screen move S.prepDay and leave
    // S.day alone.
    const agenda = S.day;
    await corre('prepShift', '-1');
    expect(S.prepDay).toBe('2025-05-12');
    expect(S.day).toBe(agenda);
  });
});

describe('fuel', () => {
  it.each([
    { km: 0, custoKm: 0, kmPorLitro: undefined, v: '—' },
    { km: 40, custoKm: 0, kmPorLitro: undefined, v: '4,0 L' },
    { km: 40, custoKm: 0, kmPorLitro: 12.5, v: '3,2 L' },
    { km: 40, custoKm: 0, kmPorLitro: 0, v: '4,0 L' },
    { km: 40, custoKm: 1.2, kmPorLitro: 8, v: 'R$\u00a048,00' },
  ])('$km km, $custoKm per km, $kmPorLitro km per litre: $v', ({ km, custoKm, kmPorLitro, v }) => {
    // A cost per km wins over consumption: 40 × 1.2 gives R$ 48,00 even with 8 km per litre set. A
    // consumption of 0 counts as the default 10, so 40 km gives 4,0 L and not a division by zero.
    S.cfg = { custoKm, kmPorLitro };
    expect(combustivel(km)).toBe(v);
  });
});

describe('the kit settings', () => {
  it('the first save stores the defaults as text and goes back to the settings', async () => {
    await semear('config', [{ id: 'empresa', nome: 'Jardins' }]);
    await corre('kitCfg', '');
    expect(sheet().querySelector<HTMLTextAreaElement>('[name="kitBase"]')!.value).toBe(KIT_BASE.join('\n'));
    // kitBase is not passed, so what gets saved is the text the form was opened with, which is the
    // built-in kit. The company name must survive, since the save touches three settings only.
    await enviar('kit', { kitServ: ' Grama: Cortador \n', kmPorLitro: '' });
    expect(S.cfg).toMatchObject({
      nome: 'Jardins',
      kitBase: KIT_BASE.join('\n'),
      kitServ: 'Grama: Cortador',
      kmPorLitro: 10,
    });
    expect(toasts()).toEqual(['Salvo']);
    expect(sheet().querySelector('.sh-head h2')?.textContent).toBe('Configurações');
  });

  // Zero is a valid number but no usable consumption, so it is stored as 10. The decimal comma is
  // accepted.
  it.each([
    { km: '0', salvo: 10 },
    { km: '11,5', salvo: 11.5 },
  ])('a consumption of "$km" is stored as $salvo', async ({ km, salvo }) => {
    await corre('kitCfg', '');
    await enviar('kit', { kmPorLitro: km });
    expect(S.cfg.kmPorLitro).toBe(salvo);
  });

  it('a consumption that is not a number is refused', async () => {
    await corre('kitCfg', '');
    await enviar('kit', { kmPorLitro: 'dez' });
    // The refusal comes before the save, so the setting stays unset and does not fall back to 10.
    expect(S.cfg.kmPorLitro).toBeUndefined();
  });
});
