// The assistants in local mode, as the owner sets them up: the address of a model of the business's
// own (the fake model server here) named in the settings, then a quote drafted from a description, a
// plant diagnosed from an order's photo and saved as an occurrence, and a message written. Each of
// these screens passes the accessibility checks in both themes.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect } from 'vitest';
import { type FalsoIA, iniciarFalsoIA } from '../test/falsoIA';
import { problemasDeAcessibilidade } from './acessibilidade';
import {
  abrirApp,
  abrirConfig,
  estado,
  fotoJardim,
  gravado,
  type JanelaApp,
  recarregar,
  retrato,
  sheetAberto,
  test,
} from './harness';

/**
 * One server answers for the whole file. The test reads its requests by position, the quote at 0
 * and the diagnosis at 1, so what one theme's run leaves behind has to be cleared before the next.
 */
let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
});
afterAll(() => falso.fechar());
afterEach(() => falso.limpar());

/**
 * The test depends on this shape: the five bold headings must come out as `b` elements, and the
 * text after the first line's colon, Ferrugem na roseira, becomes the title of the occurrence.
 */
const DIAGNOSTICO = [
  '**Provável problema** (certeza média): Ferrugem na roseira',
  '**O que se vê na foto**',
  '- manchas alaranjadas sob as folhas',
  '**Tratamento recomendado**',
  '- fungicida à base de cobre; use luvas e máscara',
  '**Prevenção**',
  'Regar sem molhar as folhas.',
  '**Quando chamar um especialista**',
  'Se a planta perder muitas folhas.',
].join('\n');

/**
 * One string per toast, so toContain on this list needs a toast's whole text, not a part of it.
 */
const toasts = (p: Page) => p.locator('.toast').allTextContents();

/** Waits for the screen to settle: the next frame drawn, the sheet's slide finished. */
async function olhar(p: Page, onde: string): Promise<string[]> {
  // A frame callback runs before its own frame is painted, so the second one is needed to know
  // that the first frame was drawn.
  await p.evaluate(
    () =>
      new Promise<void>((ok) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(async () => {
            // A cancelled animation rejects its finished promise, which is swallowed here. One
            // that repeats forever would never settle and would hold the test until its timeout.
            await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
            ok();
          }),
        ),
      ),
  );
  return problemasDeAcessibilidade(p, onde);
}

async function semearNegocio(p: Page): Promise<{ cliente: string; os: string }> {
  const ids = await p.evaluate(() => {
    const r = (window as unknown as JanelaApp).ramiva;
    r.put('config', 'empresa', {
      nome: 'Jardins da Ana',
      cidade: 'Campo Grande - MS',
      catalogo: [{ desc: 'Corte de grama', preco: 1.5, un: 'm²' }],
    });
    const cliente = r.put('clientes', '', { nome: 'Marta Siqueira', telefone: '(67) 99811-2233' });
    // The sv-SE locale writes the local day as YYYY-MM-DD, where toISOString would give the UTC
    // day. The arrival is set one hour back, 3,600,000 ms, as the order is already in progress.
    const os = r.put('ordens', '', {
      numero: 7,
      clienteId: cliente,
      data: new Date().toLocaleDateString('sv-SE'),
      status: 'em_andamento',
      chegada: Date.now() - 3_600_000,
      itens: [{ desc: 'Poda de roseiras', qtd: 4, un: 'un', unit: 35 }],
    });
    return { cliente, os };
  });
  await gravado(p);
  return ids;
}

describe('the assistants in local mode', () => {
  test.for(['claro', 'escuro'])(
    'set up in the settings, they draft, diagnose and write, in the %s theme',
    { timeout: 120_000 },
    async (tema, { pagina: p }) => {
      await abrirApp(p);
      // Stored before the reload below, so the app starts with the theme under test.
      await p.evaluate((t) => localStorage.setItem('ramiva-tema', t), tema);
      const { os } = await semearNegocio(p);
      await recarregar(p);
      // Findings from every screen are gathered and compared once at the end, so a problem on one
      // screen does not hide those of the next.
      const problemas: string[] = [];
      const mais = () =>
        p.evaluate(() => {
          // The titles are read in the same call, which relies on irPara having drawn the screen
          // by the time it returns.
          (window as unknown as JanelaApp).ramiva.irPara('mais');
          return [...document.querySelectorAll('#main .mais-t')].map((t) => t.textContent);
        });
      // The counterpart of the check after the set-up: until a model is configured the menu does
      // not offer the message assistant.
      expect(await mais()).not.toContain('Assistente de mensagens');

      // The settings: the address of the office's model, its model and key
      await abrirConfig(p);
      const cfg = sheetAberto(p).locator('form[data-form="iaLocal"]');
      await cfg.scrollIntoViewIfNeeded();
      await cfg.locator('[name="iaBase"]').fill(falso.url);
      await cfg.locator('[name="iaModelo"]').fill('llava');
      await cfg.locator('[name="iaChave"]').fill('sk-do-escritorio');
      await cfg.getByRole('button', { name: 'Salvar assistente' }).tap();
      // Waiting for the toast makes sure the form was handled before the screen is checked and the
      // sheet closed.
      await expect.poll(() => toasts(p)).toContain('Assistente de IA ligado');
      problemas.push(...(await olhar(p, `${tema} · configurações do assistente`)));
      await p.locator('#sheetBody [data-act="close"]').first().tap();
      // kept on this device: the next start finds it
      await recarregar(p);
      expect(await mais()).toEqual(
        expect.arrayContaining(['Diagnóstico de plantas', 'Assistente de mensagens']),
      );

      // Montar com IA, with a price the model estimated
      falso.responder({
        texto: JSON.stringify({
          itens: [
            { desc: 'Corte de grama', qtd: 120, un: 'm²', unit: 1.5 },
            { desc: 'Retirada de entulho', qtd: 1, un: 'vb', unit: 150, estimado: true },
          ],
          prazo: '1 dia',
        }),
      });
      await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('orcamentos'));
      await p.locator('#fab .fab').tap();
      const form = sheetAberto(p).locator('form[data-form="orc"]');
      await form
        .getByRole('textbox', { name: 'Descrição do serviço para a IA' })
        .fill('grama de 120 m² e tirar o entulho');
      await form.getByRole('button', { name: '✨ Gerar itens' }).tap();
      // The counts mirror the prepared answer: two items, of which only the rubble removal carries
      // `estimado`.
      await expect
        .poll(() => form.locator('[data-ia-status]').textContent())
        .toBe('✓ 2 itens adicionados. 1 com preço estimado — confira.');
      // The page was reloaded after the settings were saved, so the key and model in this request
      // show that they were kept and are used.
      expect(falso.pedidos[0]).toMatchObject({
        autorizacao: 'Bearer sk-do-escritorio',
        corpo: { model: 'llava' },
      });
      await form.locator('.it-estimado').scrollIntoViewIfNeeded();
      problemas.push(...(await olhar(p, `${tema} · Montar com IA`)));
      await retrato(p, `assistente-orcamento-${tema}`, form.locator('.it-estimado'));
      await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('inicio'));

      // The diagnosis of a photo taken on the order, saved as an occurrence with that photo
      falso.responder({ texto: DIAGNOSTICO });
      await p.evaluate((id) => (window as unknown as JanelaApp).ramiva.abrirDetalhe('os', id), os);
      // The chooser is awaited together with the tap; waiting only afterwards could miss the
      // event.
      const [chooser] = await Promise.all([
        p.waitForEvent('filechooser'),
        sheetAberto(p).getByRole('button', { name: '🔍 Diagnosticar planta com IA (foto)' }).tap(),
      ]);
      await chooser.setFiles({ name: 'roseira.jpg', mimeType: 'image/jpeg', buffer: await fotoJardim(p) });
      const registrar = sheetAberto(p).getByRole('button', { name: '⚠ Registrar como ocorrência' });
      await registrar.waitFor();
      // The order was created with the number 7, which the heading pads to four digits.
      expect(await sheetAberto(p).locator('.sh-head').textContent()).toContain('O.S. 0007 · Marta Siqueira');
      expect(await sheetAberto(p).locator('[data-diag-resp] b').allTextContents()).toEqual([
        'Provável problema',
        'O que se vê na foto',
        'Tratamento recomendado',
        'Prevenção',
        'Quando chamar um especialista',
      ]);
      // The photo travels as the second part of the message. In base64 a JPEG starts with /9j/,
      // from its first bytes FF D8 FF, so this checks the real contents and not just the declared
      // type.
      const imagem = falso.pedidos[1].corpo.messages[0].content[1];
      expect(imagem.image_url.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(falso.pedidos[1].corpo.stream).toBe(true);
      problemas.push(...(await olhar(p, `${tema} · diagnóstico`)));
      await retrato(p, `assistente-diagnostico-${tema}`);
      await registrar.tap();
      await expect.poll(() => toasts(p)).toContain('Ocorrência registrada com a foto');
      await expect
        .poll(() => sheetAberto(p).locator('.oc-l .oc-t > div').allTextContents())
        .toEqual(['[IA] Ferrugem na roseira']);
      await gravado(p);
      const ordem = (await estado(p, 'ordens')).find((o) => o.id === os)!;
      // The whole answer is kept in diag next to the short title, and the exact comparison also
      // rules out a second occurrence from the single tap.
      expect(ordem.ocorrencias).toEqual([
        { t: '[IA] Ferrugem na roseira', ts: expect.any(Number), diag: DIAGNOSTICO },
      ]);
      // The photo is a record of its own that points to the order through osId; the occurrence
      // itself holds no reference to it.
      const fotos = (await estado(p, 'fotos')).filter((f) => f.osId === os);
      expect(fotos.map((f) => f.tipo)).toEqual(['ocorrência']);

      // The message writer from "Mais"
      falso.responder({ texto: 'Olá! Passamos amanhã cedo para a poda. 🌿' });
      await p.evaluate(() => (window as unknown as JanelaApp).ramiva.irPara('mais'));
      await p.locator('#main .mais-item[data-act="msgIA"]').tap();
      const msg = sheetAberto(p).locator('form[data-form="msgIA"]');
      await msg.locator('[name="tipo"]').selectOption('Lembrete de visita');
      await msg.locator('[name="contexto"]').fill('Visita amanhã às 8h para a poda das roseiras.');
      await msg.getByRole('button', { name: '✨ Escrever mensagem' }).tap();
      await expect
        .poll(() => msg.locator('[name="mensagem"]').inputValue())
        .toBe('Olá! Passamos amanhã cedo para a poda. 🌿');
      // searchParams decodes the address, so the accents, spaces and emoji of the message must
      // survive the encoding in the link.
      const wa = new URL((await msg.locator('a.wa').getAttribute('href')) ?? '');
      expect(wa.searchParams.get('text')).toBe('Olá! Passamos amanhã cedo para a poda. 🌿');
      problemas.push(...(await olhar(p, `${tema} · assistente de mensagens`)));

      // An empty list means that none of the five screens looked at had a finding in this theme.
      expect(problemas).toEqual([]);
    },
  );
});
