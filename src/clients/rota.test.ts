// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filaAtual, filaVazia, gravado } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { montarShell } from '../core/shell';
import { ACT } from '../core/tabelas';
import { definirPersistencia, db as memDb, memoria } from '../device/memoria';
import { caminhoTexto, hav, kmOS, rotaKm, rotaStops, routeLinks } from '../rules/rota';
import { rotaView, saveOrder } from './rota';

/**
 * Markup used as a client's name and address. If it were inserted unescaped an `img` element would
 * appear, and that is what the route view test looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';
const DIA = '2025-05-12';
/** Degrees of latitude per kilometre along a meridian. */
const KM = 180 / (Math.PI * 6371);
/**
 * All points lie on one meridian, so distances are plain differences: `norte(3)` and `norte(7)`
 * are 4 km apart. This lets the expected values below be worked out by hand.
 */
const norte = (km: number) => ({ lat: km * KM, lng: 0 });

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const ev = () => new Event('click');

/**
 * Without `coords` in `campos` the client has no location, and its address "Rua" plus id is what
 * shows up in the map links.
 */
function cliente(id: string, campos: Record<string, unknown> = {}): Rec {
  return {
    id,
    nome: `Cliente ${id}`,
    endereco: `Rua ${id}`,
    bairro: '',
    cidade: '',
    coords: null,
    ...campos,
  };
}

/**
 * Pending and on `DIA` by default, with no time and no position, so a test names only the fields
 * that matter to it.
 */
function ordem(id: string, campos: Record<string, unknown> = {}): Rec {
  return { id, numero: 1, clienteId: id, data: DIA, hora: '', status: 'agendada', ...campos };
}

/** Clients and orders of one id each: the client of order `x` is `x`. */
function dia(paradas: [string, Record<string, unknown>, Record<string, unknown>?][]): void {
  S.clientes = paradas.map(([id, c]) => cliente(id, c));
  S.ordens = paradas.map(([id, , o]) => ordem(id, o));
}

const ids = (l: Rec[]) => l.map((o) => o.id);
const posicoes = () => Object.fromEntries(S.ordens.map((o) => [o.id, o.ordem]));

// The shell is mounted once because the toasts need their container in the page. Persistence is
// replaced by a function that does nothing, so the tests run on the in-memory store.
beforeAll(() => {
  montarShell();
  definirPersistencia(() => {});
});

// The queue must be empty before the store is cleared, or a late write of the previous test could
// land in the clean one. `S` is refilled in place because the modules under test hold the same
// object.
beforeEach(async () => {
  servicos.db = memDb;
  await filaVazia();
  memoria.clear();
  Object.assign(S, estadoInicial(), { day: DIA });
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(async () => {
  await filaVazia();
});

describe('hav', () => {
  // One degree on the equator is 6371 × π / 180 = 111.195 km. The comparison to one decimal allows
  // less than 0.05 km of difference, and each pair is measured in both directions.
  it.each([
    ['the same point', { lat: -20.46, lng: -54.62 }, { lat: -20.46, lng: -54.62 }, 0],
    ['10 km along a meridian', norte(0), norte(10), 10],
    ['one degree on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.195],
    [
      'São Paulo to Rio de Janeiro',
      { lat: -23.5505, lng: -46.6333 },
      { lat: -22.9068, lng: -43.1729 },
      360.7,
    ],
  ])('%s', (_, a, b, km) => {
    expect(hav(a, b)).toBeCloseTo(km, 1);
    expect(hav(b, a)).toBeCloseTo(km, 1);
  });
});

describe('rotaStops', () => {
  // The stops are named a, b, c by their place in the list. In the first case a has position 0, c
  // has 1 and b has none, which gives a, c, b.
  it.each([
    ['placed stops first, the unplaced after', [{ ordem: 0 }, {}, { ordem: 1 }], ['a', 'c', 'b']],
    ['unplaced stops by time, no time last', [{}, { hora: '14:00' }], ['b', 'a']],
    ['a null position counts as unplaced', [{ ordem: null, hora: '07:00' }, { ordem: 3 }], ['b', 'a']],
    [
      'the position wins over the time',
      [
        { ordem: 1, hora: '07:00' },
        { ordem: 0, hora: '16:00' },
      ],
      ['b', 'a'],
    ],
  ])('%s', (_, campos, esperado) => {
    dia(campos.map((o, i) => [String.fromCharCode(97 + i), {}, o]));
    expect(ids(rotaStops(DIA))).toEqual(esperado);
  });

  it('keeps only the pending visits of that day', () => {
    // A visit in progress still counts as pending; finished, cancelled and other-day orders drop
    // out.
    dia([
      ['a', {}, { status: 'agendada' }],
      ['b', {}, { status: 'em_andamento' }],
      ['c', {}, { status: 'concluida' }],
      ['d', {}, { status: 'cancelada' }],
      ['e', {}, { data: '2025-05-13' }],
    ]);
    expect(ids(rotaStops(DIA))).toEqual(['a', 'b']);
  });
});

describe('routeLinks', () => {
  const pts = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);
  const partes = (link: string) => {
    const u = new URL(link);
    return { caminho: u.origin + u.pathname, chaves: [...u.searchParams.keys()], q: u.searchParams };
  };

  // A link holds at most nine points: eight waypoints and a destination. Each further link starts
  // where the one before ended, so 19 points give p1 to p9, p10 to p18 from p9, and p19 from p18.
  // A null means the parameter is absent, not empty.
  it.each([
    [0, '', []],
    [1, '', [{ origin: null, destination: 'p1', waypoints: null }]],
    [9, '', [{ origin: null, destination: 'p9', waypoints: pts(8).join('|') }]],
    [
      10,
      'Base',
      [
        { origin: 'Base', destination: 'p9', waypoints: pts(8).join('|') },
        { origin: 'p9', destination: 'p10', waypoints: null },
      ],
    ],
    [
      19,
      '',
      [
        { origin: null, destination: 'p9', waypoints: pts(8).join('|') },
        { origin: 'p9', destination: 'p18', waypoints: pts(17).slice(9).join('|') },
        { origin: 'p18', destination: 'p19', waypoints: null },
      ],
    ],
  ])('%d points from "%s"', (n, origem, esperado) => {
    const links = routeLinks(pts(n), origem);
    expect(
      links
        .map((l) => partes(l).q)
        .map((q) => ({
          origin: q.get('origin'),
          destination: q.get('destination'),
          waypoints: q.get('waypoints'),
        })),
    ).toEqual(esperado);
    // The order of the parameters is checked too: `api` comes first and `travelmode` last in every
    // link.
    for (const l of links) {
      const { caminho, chaves, q } = partes(l);
      expect(caminho).toBe('https://www.google.com/maps/dir/');
      expect(chaves[0]).toBe('api');
      expect(chaves.at(-1)).toBe('travelmode');
      expect(q.get('api')).toBe('1');
      expect(q.get('travelmode')).toBe('driving');
    }
  });

  it('encodes every value as one component', () => {
    // An unencoded "&" or "#" in an address would end the value early. Of the two points the last
    // is the destination and the first becomes the waypoint.
    const [l] = routeLinks(['-20.1,-54.2', 'Rua A & B, 10 #2'], 'Av. Brasil, 5?x=1');
    expect(l).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=Av.%20Brasil%2C%205%3Fx%3D1' +
        '&destination=Rua%20A%20%26%20B%2C%2010%20%232&waypoints=-20.1%2C-54.2&travelmode=driving',
    );
  });
});

describe('saveOrder', () => {
  it('writes only the positions that change', () => {
    // The stops sort as a, c, b. Position 0 of a is already right and is not queued; c goes from 5
    // to 1 and b gets 2, so two writes are expected instead of three.
    dia([
      ['a', {}, { ordem: 0 }],
      ['b', {}, {}],
      ['c', {}, { ordem: 5 }],
    ]);
    saveOrder(rotaStops(DIA));
    expect(filaAtual().map((o) => `${o.id}:${o.data?.ordem}`)).toEqual(['c:1', 'b:2']);
    expect(posicoes()).toEqual({ a: 0, b: 2, c: 1 });
  });
});

describe('moving a stop', () => {
  // Five stops with neither position nor time, which therefore start in list order.
  const cinco = () => dia(['a', 'b', 'c', 'd', 'e'].map((id) => [id, {}, {}]));

  // The last two cases push the first stop up and the last one down: the order stays the same, yet
  // all five stops still receive positions 0 to 4.
  it.each([
    ['mvUp', 'c', ['a', 'c', 'b', 'd', 'e']],
    ['mvDn', 'c', ['a', 'b', 'd', 'c', 'e']],
    ['mvUp', 'a', ['a', 'b', 'c', 'd', 'e']],
    ['mvDn', 'e', ['a', 'b', 'c', 'd', 'e']],
  ])('%s on %s gives every stop its position', async (acao, id, esperado) => {
    cinco();
    ACT[acao](id, document.body, ev());
    expect(ids(rotaStops(DIA))).toEqual(esperado);
    expect(esperado.map((x) => S.ordens.find((o) => o.id === x)?.ordem)).toEqual([0, 1, 2, 3, 4]);
    // The positions are checked in `S` right after the action, and in the store only once the
    // queue has drained.
    await filaVazia();
    expect(esperado.map((x) => memoria.get('ordens')?.get(x)?.ordem)).toEqual([0, 1, 2, 3, 4]);
  });

  it('works on the agenda day only', () => {
    cinco();
    // Stop c belongs to `DIA`, so on another agenda day the move finds nothing to reorder and must
    // queue no write.
    S.day = '2025-05-13';
    ACT.mvUp('c', document.body, ev());
    expect(filaAtual()).toHaveLength(0);
  });
});

describe('otimizar', () => {
  // Numbers are kilometres on the meridian. In the first case the path goes from a at 0 to c at 2,
  // d at 5 and b at 10. With the base at 9, b is nearest at 1 km, then c at 6 km from b, then a.
  it.each([
    [
      'goes to the nearest stop each time',
      'atual',
      null,
      [
        ['a', 0],
        ['b', 10],
        ['c', 2],
        ['d', 5],
      ],
      ['a', 'c', 'd', 'b'],
    ],
    [
      'on a tie keeps the one that came first (B before C)',
      'atual',
      null,
      [
        ['a', 0],
        ['b', 1],
        ['c', -1],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'on a tie keeps the one that came first (C before B)',
      'atual',
      null,
      [
        ['a', 0],
        ['c', -1],
        ['b', 1],
      ],
      ['a', 'c', 'b'],
    ],
    [
      'starts at the base when it is chosen',
      'base',
      norte(9),
      [
        ['a', 0],
        ['b', 10],
        ['c', 4],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'the base chosen without coordinates starts at the first located stop',
      'base',
      null,
      [
        ['a', 0],
        ['b', 10],
        ['c', 4],
      ],
      ['a', 'c', 'b'],
    ],
    [
      'the phone as the start ignores the base',
      'atual',
      norte(9),
      [
        ['a', 0],
        ['b', 10],
        ['c', 4],
      ],
      ['a', 'c', 'b'],
    ],
  ] as [string, string, ReturnType<typeof norte> | null, [string, number][], string[]][])(
    '%s',
    async (_, origem, base, pontos, esperado) => {
      S.origem = origem;
      S.cfg = { baseCoords: base };
      dia(pontos.map(([id, km]) => [id, { coords: norte(km) }, {}]));
      ACT.otimizar(DIA, document.body, ev());
      expect(ids(rotaStops(DIA))).toEqual(esperado);
      // The success toast is looked for only after the writes have been awaited, while the new
      // order is already visible in `S` before that.
      await gravado();
      expect(toasts()).toContain('Rota otimizada ✨');
    },
  );

  it('puts the stops without a location at the end, in their order', () => {
    // The times set the starting order x, a, y, b, c. The located stops are chained by distance as
    // a, c, b, and x and y follow in the order they had.
    dia([
      ['x', {}, { hora: '07:00' }],
      ['a', { coords: norte(0) }, { hora: '08:00' }],
      ['y', {}, { hora: '09:00' }],
      ['b', { coords: norte(5) }, { hora: '10:00' }],
      ['c', { coords: norte(1) }, { hora: '11:00' }],
    ]);
    ACT.otimizar(DIA, document.body, ev());
    expect(ids(rotaStops(DIA))).toEqual(['a', 'c', 'b', 'x', 'y']);
  });

  it('refuses with fewer than two located stops and changes nothing', () => {
    // Only one of the three stops has coordinates, so the action must show an error toast and
    // leave the queue empty.
    dia([
      ['a', { coords: norte(0) }, {}],
      ['b', {}, {}],
      ['c', {}, {}],
    ]);
    ACT.otimizar(DIA, document.body, ev());
    expect(toasts()).toEqual(['Cadastre a localização de pelo menos 2 clientes deste dia para otimizar']);
    expect(document.querySelector('.toast.err')).not.toBeNull();
    expect(filaAtual()).toHaveLength(0);
  });
});

describe('distances and the on-the-way text', () => {
  // With a base at 0 the legs are 3, 4 and 7 km back, 14 × 1.3 = 18.2. Without a base there is no
  // return leg: 3 to 7 and 7 to 4 make 7 × 1.3 = 9.1. The extra stop without a location adds
  // nothing in any case.
  it.each([
    ['from the base and back', norte(0), [3, 7], (3 + 4 + 7) * 1.3],
    ['without a base, from the first stop', null, [3, 7, 4], (4 + 3) * 1.3],
    ['without any located stop', norte(0), [], 0],
  ] as const)('rotaKm %s', (_, base, kms, esperado) => {
    S.cfg = { baseCoords: base };
    dia([
      ...kms.map((km, i): [string, Record<string, unknown>] => [`p${i}`, { coords: norte(km) }]),
      ['sem', {}],
    ]);
    expect(rotaKm(rotaStops(DIA))).toBeCloseTo(esperado, 6);
  });

  // The 26 km match 10 km out and 10 km back times the same 1.3 as in the `rotaKm` cases. If
  // either end has no location the result is 0.
  it.each([
    ['client and base located', norte(0), { coords: norte(10) }, 26],
    ['no base', null, { coords: norte(10) }, 0],
    ['client without a location', norte(0), {}, 0],
  ])('kmOS with %s', (_, base, c, esperado) => {
    S.cfg = { baseCoords: base };
    dia([['a', c]]);
    expect(kmOS(S.ordens[0])).toBeCloseTo(esperado, 6);
  });

  // The greeting uses only the first word of the name, even with a double space after it, and
  // drops the comma when the name is empty. The arrival sentence disappears when either location
  // is missing, and a missing company name becomes "Minha empresa".
  it.each([
    [
      'a client 10 km from the base',
      { nome: 'Jardins Verdes' },
      norte(0),
      { nome: 'Maria  da Silva', coords: norte(10) },
      'Olá, Maria! Aqui é da Jardins Verdes. 🌿\n\nEstamos saindo agora para o seu endereço. Devemos chegar em aproximadamente *31 minutos*.\n\nAté já!',
    ],
    [
      'no base location',
      {},
      null,
      { nome: 'Rui', coords: norte(10) },
      'Olá, Rui! Aqui é da Minha empresa. 🌿\n\nEstamos saindo agora para o seu endereço.\n\nAté já!',
    ],
    [
      'a client without name nor location',
      {},
      norte(0),
      { nome: '' },
      'Olá! Aqui é da Minha empresa. 🌿\n\nEstamos saindo agora para o seu endereço.\n\nAté já!',
    ],
  ])('caminhoTexto for %s', (_, cfg, base, c, esperado) => {
    S.cfg = { ...cfg, baseCoords: base };
    dia([['a', c]]);
    expect(caminhoTexto(S.ordens[0])).toBe(esperado);
  });

  // Together with the 31 minutes at 10 km above, these cases fit 5 + 2.6 × km rounded to whole
  // minutes: 7.6 gives 8 and 57 stays 57.
  it.each([
    [1, 8],
    [20, 57],
  ])('a client %d km away is %d minutes away', (km, m) => {
    S.cfg = { baseCoords: norte(0) };
    dia([['a', { coords: norte(km) }]]);
    expect(caminhoTexto(S.ordens[0])).toContain(`*${m} minutos*`);
  });
});

describe('route view', () => {
  // Parses the view's markup into a detached element, so each test queries a fresh drawing without
  // touching the page.
  const tela = () => {
    const el = document.createElement('div');
    el.innerHTML = rotaView(DIA).s;
    return el;
  };
  const texto = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());

  it('shows the empty state alone when nothing is pending', () => {
    dia([['a', {}, { status: 'concluida' }]]);
    const el = tela();
    expect(el.textContent?.trim()).toBe('Nenhuma O.S. pendente neste dia para montar a rota.');
    expect(el.querySelector('[data-act="otimizar"]')).toBeNull();
  });

  it('chains the distances from the base, broken by a stop without location', () => {
    S.origem = 'base';
    S.cfg = { baseCoords: norte(0) };
    // Base to a is 2 km and a to b is 3 km. Stop x has no location, so neither x nor the c after
    // it shows a distance, and the total stays at 5.0 km.
    dia([
      ['a', { coords: norte(2) }, { hora: '08:00' }],
      ['b', { coords: norte(5) }],
      ['x', {}],
      ['c', { coords: norte(6) }],
    ]);
    const el = tela();
    expect(texto(el, '.rota-meta')).toEqual([
      '🕒 08:00 · ● localização exata · +2.0 km',
      '● localização exata · +3.0 km',
      '● só endereço',
      '● localização exata',
    ]);
    expect(el.querySelector('.rota-total')?.textContent).toBe('Distância aproximada em linha reta: 5.0 km');
    const [link] = [...el.querySelectorAll<HTMLAnchorElement>('.rota-links a')];
    const q = new URL(link.href).searchParams;
    expect(q.get('origin')).toBe(`0,0`);
    // The last stop, c, is the destination, so the waypoints are the three before it. Stop x goes
    // in by its address, since it has no coordinates.
    expect(q.get('waypoints')).toBe(`${norte(2).lat},0|${norte(5).lat},0|Rua x`);
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener');
  });

  it('starting from the phone shows no distance to the first stop and no origin', () => {
    // The base has a location here, but the reset state starts from the phone, whose position is
    // not part of the view. The first stop therefore gets no distance and the link no origin.
    S.cfg = { baseCoords: norte(0) };
    dia([
      ['a', { coords: norte(2) }],
      ['b', { coords: norte(5) }],
    ]);
    const el = tela();
    expect(texto(el, '.rota-meta')).toEqual(['● localização exata', '● localização exata · +3.0 km']);
    expect(
      new URL(el.querySelector<HTMLAnchorElement>('.rota-links a')!.href).searchParams.has('origin'),
    ).toBe(false);
    expect(texto(el, '.seg-bt.on')).toEqual(['📍 Onde estou']);
  });

  // The address stands in for missing base coordinates as the link's origin, and the warning shows
  // only when both are absent. No total appears because the single stop has no location.
  it.each([
    ['neither base location nor address', {}, true, null],
    ['only the address', { endereco: 'Rua da Base, 1' }, false, 'Rua da Base, 1'],
  ])('the base chosen with %s', (_, cfg, aviso, origem) => {
    S.origem = 'base';
    S.cfg = cfg;
    dia([['a', {}]]);
    const el = tela();
    expect(el.textContent?.includes('Cadastre o endereço da base em Configurações (⚙).')).toBe(aviso);
    expect(
      new URL(el.querySelector<HTMLAnchorElement>('.rota-links a')!.href).searchParams.get('origin'),
    ).toBe(origem);
    expect(el.querySelector('.rota-total')).toBeNull();
  });

  it('numbers the link buttons when the route needs several, and locks the ends', () => {
    // Ten points and no origin are one more than a link can hold, hence two numbered buttons. The
    // first stop cannot move up nor the last one down.
    dia(
      Array.from({ length: 10 }, (_, i): [string, Record<string, unknown>] => [
        `p${i}`,
        { coords: norte(i) },
      ]),
    );
    const el = tela();
    expect(texto(el, '.rota-links a')).toEqual([
      '🗺 Abrir rota no Google Maps (parte 1)',
      '🗺 Abrir rota no Google Maps (parte 2)',
    ]);
    const bts = [...el.querySelectorAll<HTMLButtonElement>('.rota-bt')];
    expect(bts.filter((b) => b.disabled).map((b) => `${b.dataset.act} ${b.dataset.id}`)).toEqual([
      'mvUp p0',
      'mvDn p9',
    ]);
    expect(texto(el, '.rota-n')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('leaves a client without map point out of the links and shows record text as text', () => {
    dia([
      ['a', { nome: XSS, endereco: XSS, coords: norte(1) }],
      ['b', { nome: '', endereco: '' }],
    ]);
    // Removing the client leaves order b without one: its title falls back to a dash and it adds
    // no point to the link, so a becomes the only destination.
    S.clientes = S.clientes.filter((c) => c.id !== 'b');
    const el = tela();
    expect(el.querySelector('img')).toBeNull();
    expect(texto(el, '.rota-txt .t')).toEqual([XSS, '—']);
    const links = [...el.querySelectorAll<HTMLAnchorElement>('.rota-links a')];
    expect(links).toHaveLength(1);
    expect(new URL(links[0].href).searchParams.get('destination')).toBe(`${norte(1).lat},0`);
  });

  it('origem switches the start and redraws', () => {
    ACT.origem('base', document.body, ev());
    expect(S.origem).toBe('base');
    // Any value other than 'base' selects the phone as the start.
    ACT.origem('qualquer', document.body, ev());
    expect(S.origem).toBe('atual');
  });
});
