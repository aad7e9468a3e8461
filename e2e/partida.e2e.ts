// The first screen a person sees is true: from the very first frame, a screen shows its real figures or
// a plain loading state, never an empty business while the records are still being read; and the
// home drawn from its kept figures gives way to the records' own once they are read.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { BANCO, MARCA_PRONTA, SEP } from './ambiente.mjs';
import { abrirApp, baseUrl, diaNoCelular, type JanelaApp, lerGuardados, semear, test } from './harness';

const EMPRESA = 'Jardins do Cerrado';
const limpo = (t: string | null | undefined) => (t ?? '').replace(/[ \t\r\n\u00a0]+/g, ' ').trim();

type Dados = Record<string, unknown>;

/** A small business whose every figure on home, "Mais", Financeiro and Clientes is above zero. */
async function negocio(p: Page): Promise<void> {
  const hoje = await diaNoCelular(p);
  const amanha = await diaNoCelular(p, 1);
  const regs: [string, string, Dados][] = [
    ['config', 'empresa', { nome: EMPRESA, metaMensal: 5000 }],
    ['clientes', 'c1', { nome: 'Ana Souza', telefone: '67999990001', bairro: 'Centro' }],
    ['clientes', 'c2', { nome: 'Bruno Lima', telefone: '67999990002', bairro: 'Tiradentes' }],
    [
      'ordens',
      'o1',
      {
        numero: 1,
        clienteId: 'c1',
        data: hoje,
        hora: '08:00',
        status: 'agendada',
        itens: [{ desc: 'Corte de grama', qtd: 1, un: 'un', unit: 180 }],
      },
    ],
    [
      'ordens',
      'o2',
      {
        numero: 2,
        clienteId: 'c2',
        data: amanha,
        hora: '09:00',
        status: 'agendada',
        itens: [{ desc: 'Poda', qtd: 1, un: 'un', unit: 250 }],
      },
    ],
    [
      'lancamentos',
      'l1',
      { tipo: 'receita', descricao: 'Jardim da Ana', valor: 800, vencimento: hoje, pago: true },
    ],
    [
      'lancamentos',
      'l2',
      { tipo: 'receita', descricao: 'Poda do Bruno', valor: 250, vencimento: hoje, pago: false },
    ],
    [
      'lancamentos',
      'l3',
      {
        tipo: 'despesa',
        descricao: 'Combustível',
        valor: 120,
        vencimento: hoje,
        pago: true,
        categoria: 'Combustível',
      },
    ],
    [
      'lancamentos',
      'l4',
      {
        tipo: 'despesa',
        descricao: 'Adubo',
        valor: 90,
        vencimento: hoje,
        pago: false,
        categoria: 'Material/Insumos',
      },
    ],
  ];
  await semear(p, regs);
}

/**
 * Opens `hash` at a 4× CPU slowdown with an observer set before the app's first script, and answers
 * every state the main area and the header went through until well after every record was read.
 */
async function estadosDaPartida(p: Page, hash: string): Promise<{ main: string; nome: string }[]> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p.addInitScript(() => {
    const w = window as unknown as { estados: { main: string; nome: string }[] };
    w.estados = [];
    const ver = () => {
      const main = document.getElementById('main');
      if (!main) return;
      // what a person reads: the hidden parts of the page left out
      // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, not as stored
      const texto = main.innerText;
      const s = { main: texto, nome: document.getElementById('hdrNome')?.textContent ?? '' };
      const u = w.estados.at(-1);
      if (!u || u.main !== s.main || u.nome !== s.nome) w.estados.push(s);
    };
    new MutationObserver(ver).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await p.goto(baseUrl() + hash);
  await p.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARCA_PRONTA);
  await p.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return (
    await p.evaluate(() => (window as unknown as { estados: { main: string; nome: string }[] }).estados)
  ).map((e) => ({ main: limpo(e.main), nome: limpo(e.nome) }));
}

/** What reads as an empty business: a zero amount, a zero count, an empty list's note. */
const VAZIO = /R\$ 0,00|\b0 (cadastrados|Serviços hoje|ativos|itens|máquinas|item\(ns\))|Nenhum[a]? [^.]*\./g;
const marcasDeVazio = (t: string): string[] => t.match(VAZIO) ?? [];
const contagem = (l: string[]): Map<string, number> => {
  const m = new Map<string, number>();
  for (const x of l) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
};

describe('the first screen', () => {
  test.for(['#inicio', '#mais', '#financeiro', '#clientes'])(
    'at %s shows true figures or a loading state from its first frame, at a 4× slowdown',
    async (hash, { contexto, pagina }) => {
      await abrirApp(pagina);
      await negocio(pagina);
      await pagina.close();
      const p = await contexto.newPage();
      const estados = await estadosDaPartida(p, hash);
      const final = estados.at(-1)!;
      expect(final.main).not.toContain('Carregando seus dados');
      // what the records themselves show as empty (no contract, no stock yet) may show; nothing more
      const doFinal = contagem(marcasDeVazio(final.main));
      for (const e of estados) {
        for (const [marca, n] of contagem(marcasDeVazio(e.main)))
          expect(n, e.main).toBeLessThanOrEqual(doFinal.get(marca) ?? 0);
        // the header never shows another name in the company's place
        expect(['', EMPRESA.toUpperCase()]).toContain(e.nome);
      }
    },
  );

  test('home drawn from stale kept figures gives way to the records, and the kept figures are put right', async ({
    contexto,
    pagina,
  }) => {
    await abrirApp(pagina);
    await negocio(pagina);
    const guardado = (await lerGuardados(pagina)).get('inicio');
    expect(guardado).toMatchObject({ recebido: 800, saldo: 680 });
    // Written past the app, as an older build or a crash between two writes could leave it: the paid
    // income is now 1 000, and the kept home still says 800.
    await pagina.evaluate(
      async ({ banco, chave }) => {
        const db = await new Promise<IDBDatabase>((ok, falha) => {
          const r = indexedDB.open(banco);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => falha(r.error);
        });
        await new Promise((ok, falha) => {
          const tx = db.transaction('docs', 'readwrite');
          const docs = tx.objectStore('docs');
          const g = docs.get(chave);
          g.onsuccess = () => docs.put({ ...g.result, valor: 1000 }, chave);
          tx.oncomplete = ok;
          tx.onerror = () => falha(tx.error);
        });
        db.close();
      },
      { banco: BANCO, chave: `lancamentos${SEP}l1` },
    );
    await pagina.close();

    const p = await contexto.newPage();
    const estados = await estadosDaPartida(p, '#inicio');
    const saldos = estados.map((e) => /Saldo de \S+ (R\$ [\d.,]+)/.exec(e.main)?.[1]).filter(Boolean);
    // first the kept figures, then the records' own: never a zero in between
    expect(saldos[0]).toBe('R$ 680,00');
    expect(saldos.at(-1)).toBe('R$ 880,00');
    expect(saldos).not.toContain('R$ 0,00');
    expect(await p.evaluate(() => (window as unknown as JanelaApp).ramiva.divergencias)).toBe(1);
    await expect.poll(async () => (await lerGuardados(p)).get('inicio')?.recebido).toBe(1000);
  });
});
