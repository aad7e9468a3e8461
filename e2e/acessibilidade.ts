// Accessibility of what is on screen, for any flow to call: axe-core's serious and critical findings
// (contrast, names of fields and buttons, roles), and controls too small for a finger.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest control a finger hits reliably, in CSS pixels. */
export const TOQUE_MIN = 44;

interface Achado {
  regra: string;
  alvo: string;
  detalhe: string;
}

async function comAxe(p: Page): Promise<void> {
  if (await p.evaluate(() => 'axe' in window)) return;
  await p.addScriptTag({ content: AXE });
}

/**
 * What the person can reach now: the dialog, the picker or the sheet when one is open (the page
 * behind it is dimmed and out of reach), otherwise the whole page.
 */
export async function camadaDeCima(p: Page): Promise<string> {
  return p.evaluate(() => {
    for (const id of ['dlg', 'picker', 'sheet'])
      if (document.getElementById(id)?.hidden === false) return `#${id}`;
    return 'body';
  });
}

/** axe-core's serious and critical violations in `raiz` as it stands. */
export async function achadosAxe(p: Page, raiz = 'body'): Promise<Achado[]> {
  await comAxe(p);
  return p.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: any }).axe;
    const r = await axe.run({ include: [[sel]] }, { resultTypes: ['violations'] });
    return (r.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        (v.nodes as any[]).map((n) => ({
          regra: v.id as string,
          alvo: (n.target as string[]).join(' '),
          detalhe: String(n.failureSummary ?? '')
            .replace(/\s+/g, ' ')
            .slice(0, 240),
        })),
      );
  }, raiz);
}

/**
 * Visible controls smaller than 44 × 44 CSS px. A box or radio inside its label counts the label;
 * a link inside running text is exempt, as it is part of the sentence.
 */
export async function alvosPequenos(p: Page, raiz = 'body', minimo = TOQUE_MIN): Promise<Achado[]> {
  return p.evaluate(
    ([sel, min]) => {
      const controles = (document.querySelector(sel) ?? document.body).querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [data-act]',
      );
      const achados: { regra: string; alvo: string; detalhe: string }[] = [];
      const vistos = new Set<Element>();
      const descrever = (el: Element) => {
        const id = el.id ? `#${el.id}` : '';
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : '';
        const txt = (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('aria-label') || '';
        return `${el.tagName.toLowerCase()}${id}${cls} "${txt}"`;
      };
      for (const el of controles) {
        let alvo: Element = el;
        if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
          alvo = el.closest('label') ?? el;
        }
        if (vistos.has(alvo)) continue;
        vistos.add(alvo);
        if (alvo.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
        const st = getComputedStyle(alvo);
        if (st.visibility === 'hidden' || st.display === 'none') continue;
        const r = alvo.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        if (alvo.tagName === 'A' && st.display === 'inline') {
          const pai = alvo.parentElement;
          const texto = (pai?.textContent ?? '').trim().length;
          if (pai && texto > (alvo.textContent ?? '').trim().length + 10) continue;
        }
        if (r.width < min - 0.5 || r.height < min - 0.5) {
          achados.push({
            regra: 'alvo-pequeno',
            alvo: descrever(alvo),
            detalhe: `${Math.round(r.width)} × ${Math.round(r.height)} px`,
          });
        }
      }
      return achados;
    },
    [raiz, minimo] as const,
  );
}

/** Everything found on what the person can reach now, each line naming where it was seen. */
export async function problemasDeAcessibilidade(p: Page, onde: string): Promise<string[]> {
  const raiz = await camadaDeCima(p);
  const achados = [...(await achadosAxe(p, raiz)), ...(await alvosPequenos(p, raiz))];
  return achados.map((a) => `${onde}: ${a.regra} ${a.alvo} — ${a.detalhe}`);
}
