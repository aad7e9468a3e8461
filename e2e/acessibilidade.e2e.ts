// Every tab, every "+" form, every entry of "Mais" that opens a sheet and every detail sheet, in both
// themes: no serious or critical axe-core finding and no control smaller than a fingertip. The lists
// come from the app's own tables, so screens added later are checked without touching this file.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { problemasDeAcessibilidade } from './acessibilidade';
import { abrirApp, gravado, type JanelaApp, recarregar, test } from './harness';

/**
 * Function bodies given to evaluate run inside the browser, so they reach the app only through
 * window and see no variable of this file.
 */
const app = (p: Page) => p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab);

/** A small business: each kind of record in the states that draw differently. */
async function semearNegocio(p: Page): Promise<void> {
  await p.evaluate(() => {
    const r = (window as unknown as JanelaApp).ramiva;
    // The sv-SE locale writes dates as YYYY-MM-DD in local time; toISOString would give the UTC
    // day, which west of Greenwich is already tomorrow late in the evening.
    const hoje = new Date().toLocaleDateString('sv-SE');
    const item = (desc: string, qtd: number, un: string, unit: number) => ({ desc, qtd, un, unit });
    // What put returns is used below as clienteId, so both clients have to be stored before the
    // records that point at them.
    const marta = r.put('clientes', '', {
      tipo: 'PF',
      nome: 'Marta Siqueira',
      telefone: '(67) 99811-2233',
      endereco: 'Rua das Palmeiras, 45',
      bairro: 'Jardim América',
      cidade: 'Campo Grande - MS',
      coords: { lat: -20.4697, lng: -54.6201 },
    });
    const ipe = r.put('clientes', '', {
      tipo: 'PJ',
      nome: 'Condomínio Ipê Amarelo',
      telefone: '(67) 3321-8000',
      bairro: 'Jardim dos Estados',
      coords: { lat: -20.455, lng: -54.59 },
    });
    r.put('ordens', '', {
      numero: 3,
      clienteId: ipe,
      data: hoje,
      hora: '14:00',
      status: 'agendada',
      itens: [item('Poda de arbustos', 1, 'vb', 250)],
    });
    r.put('ordens', '', {
      numero: 1,
      clienteId: marta,
      data: hoje,
      hora: '08:00',
      status: 'agendada',
      itens: [item('Corte de grama', 1, 'vb', 150)],
    });
    // The finished job: 20 minutes from inicio to chegada, then 130 to fim. The explicit -04:00
    // keeps these instants the same whatever zone the machine is in.
    r.put('ordens', '', {
      numero: 2,
      clienteId: marta,
      data: '2025-05-09',
      hora: '08:00',
      status: 'concluida',
      itens: [item('Roçada de terreno', 1, 'vb', 180)],
      inicio: Date.parse('2025-05-09T07:40:00-04:00'),
      chegada: Date.parse('2025-05-09T08:00:00-04:00'),
      fim: Date.parse('2025-05-09T10:10:00-04:00'),
      valorFinal: 180,
    });
    r.put('orcamentos', '', {
      numero: 1,
      clienteId: marta,
      data: hoje,
      status: 'enviado',
      validadeDias: 15,
      itens: [item('Adubação', 1, 'vb', 120)],
    });
    r.put('lancamentos', '', {
      tipo: 'receita',
      desc: 'O.S. 0002',
      valor: 180,
      pago: false,
      vencimento: hoje,
    });
    r.put('lancamentos', '', {
      tipo: 'despesa',
      desc: 'Gasolina no carro',
      categoria: 'Combustível',
      valor: 90,
      pago: true,
      vencimento: hoje,
    });
  });
  await gravado(p);
}

/** Waits for the screen to settle: the next frame drawn, the sheet's slide finished. */
async function assentar(p: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so changes made just before the call
  // have been drawn and their animations are already listed.
  await p.evaluate(
    () =>
      new Promise<void>((ok) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(async () => {
            // A cancelled animation rejects its finished promise, hence the catch. The list is
            // taken once: animations that start later are not waited for, and one that repeats
            // forever would keep this from resolving.
            await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
            ok();
          }),
        ),
      ),
  );
}

/**
 * Comparing with false makes a missing element, where the value is undefined, count as closed.
 */
const sheetAberto = (p: Page) => p.evaluate(() => document.getElementById('sheet')?.hidden === false);

async function fecharTudo(p: Page): Promise<void> {
  await p.evaluate(() => {
    const r = (window as unknown as JanelaApp).ramiva;
    // At most one button is clicked: the first match in document order, either the close button or
    // the "n" answer. With no match nothing is clicked.
    document
      .querySelector<HTMLElement>('#dlg [data-act="dlgClose"], #dlg [data-act="dlgResp"][data-id="n"]')
      ?.click();
    r.irPara('inicio');
  });
}

/** Walks the app in the theme set and gathers what is wrong on every screen it reaches. */
async function percorrer(p: Page, tema: string): Promise<string[]> {
  const problemas: string[] = [];
  // Settling comes first because sizes and colours measured halfway through a slide would be
  // wrong. Findings pile up instead of throwing, so one run reports them all, each starting with a
  // label such as "claro · aba agenda".
  const olhar = async (onde: string) => {
    await assentar(p);
    problemas.push(...(await problemasDeAcessibilidade(p, `${tema} · ${onde}`)));
  };
  const telas = await p.evaluate(() => (window as unknown as JanelaApp).ramiva.telas());
  // Guards against an empty or shortened list, with which the loops below would pass having
  // checked little. Extra tabs are accepted.
  expect(telas).toEqual(
    expect.arrayContaining(['inicio', 'agenda', 'os', 'orcamentos', 'financeiro', 'mais']),
  );
  for (const t of telas) {
    await p.evaluate((id) => (window as unknown as JanelaApp).ramiva.irPara(id), t);
    // Without this, a switch that failed would check the previous screen again under the new name.
    expect(await app(p)).toBe(t);
    await olhar(`aba ${t}`);
    // the tab's own switches and filters draw other states of it (month, route, each filter)
    const variantes = await p
      .locator('#main .seg-bt:not(.on), #main .chip:not(.on)')
      .evaluateAll((l) =>
        l.map((b) => [(b as HTMLElement).dataset.act ?? '', (b as HTMLElement).dataset.id ?? '']),
      );
    // The pairs were read before the first tap and each control is looked up afresh, since a tap
    // can redraw the tab. The option already on was covered by the look above.
    for (const [act, id] of variantes) {
      const b = p.locator(`#main [data-act="${act}"][data-id="${id}"]`).first();
      // Skips a control that an earlier tap removed, and one lacking either attribute: its '' in
      // the selector matches only an attribute that is present and empty.
      if (!(await b.count())) continue;
      await b.tap();
      await olhar(`aba ${t} · ${act} ${id}`);
    }
  }

  const fab = await p.evaluate(() => (window as unknown as JanelaApp).ramiva.fab());
  for (const t of Object.keys(fab).filter((t) => telas.includes(t))) {
    await p.evaluate((id) => (window as unknown as JanelaApp).ramiva.irPara(id), t);
    await p.locator('#fab .fab').tap();
    // A button that opens no sheet is tapped but adds no check.
    if (await sheetAberto(p)) await olhar(`novo em ${t}`);
    await fecharTudo(p);
  }

  // the entries of "Mais" that open a sheet (settings and the like)
  await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('mais'));
  const acoes = await p
    .locator('#main .mais-item:not([data-act="tab"])')
    .evaluateAll((l) => l.map((b) => (b as HTMLElement).dataset.act ?? ''));
  for (const a of acoes.filter((a) => a !== 'backup')) {
    // fecharTudo leaves the app on inicio, so each round has to come back before its entry can be
    // tapped.
    await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('mais'));
    await p.locator(`#main .mais-item[data-act="${a}"]`).tap();
    if (await sheetAberto(p)) await olhar(`Mais · ${a}`);
    await fecharTudo(p);
  }
  await p.locator('header [data-act="config"]').tap();
  // This button sits inside the sheet that the header button opens, so the two taps depend on
  // their order.
  await p.locator('#sheetBody [data-act="catalogo"]').tap();
  await olhar('catálogo');
  await fecharTudo(p);

  const detalhes = await p.evaluate(() => (window as unknown as JanelaApp).ramiva.detalhes());
  expect(detalhes.map(([k]) => k)).toEqual(expect.arrayContaining(['cli', 'os', 'orc']));
  for (const [k, id] of detalhes) {
    // evaluate passes a single argument, so kind and id travel as one array and are unpacked in
    // the page.
    await p.evaluate(([kk, ii]) => (window as unknown as JanelaApp).ramiva.abrirDetalhe(kk, ii), [k, id]);
    await olhar(`detalhe ${k}`);
    await fecharTudo(p);
  }
  return problemas;
}

describe('accessibility and touch', () => {
  test.for(['claro', 'escuro'])(
    'every screen in the %s theme',
    { timeout: 180_000 },
    async (tema, { pagina: p }) => {
      await abrirApp(p);
      // localStorage belongs to the page's origin, so the app must be open before this write. The
      // reload further down starts the app with the theme stored, and the check after it stops
      // both runs from silently covering the same one.
      await p.evaluate((t) => localStorage.setItem('ramiva-tema', t), tema);
      await semearNegocio(p);
      await recarregar(p);
      expect(await p.evaluate(() => document.documentElement.dataset.tema)).toBe(tema);
      const problemas = await percorrer(p, tema);
      expect(problemas).toEqual([]);
    },
  );

  test('keyboard focus is always visible', async ({ pagina: p }) => {
    await abrirApp(p);
    const contornos: string[] = [];
    for (let i = 0; i < 6; i++) {
      await p.keyboard.press('Tab');
      contornos.push(
        await p.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Focus that lands on nothing, or falls back to the body, gives 'nada' and fails the
          // comparison at the end.
          if (!el || el === document.body) return 'nada';
          const st = getComputedStyle(el);
          // Only an outline of 2px or more counts; a focus style drawn with a shadow or border
          // alone is reported with the start of the element's HTML.
          return st.outlineStyle !== 'none' && Number.parseFloat(st.outlineWidth) >= 2
            ? 'visível'
            : `sem contorno: ${el.outerHTML.slice(0, 60)}`;
        }),
      );
    }
    expect(contornos).toEqual(Array(6).fill('visível'));
  });
});
