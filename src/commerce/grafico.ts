// The month bar chart: paid income against paid expenses, one column per month.
import './grafico.css';
import type { Rec } from '../core/estado';
import { S } from '../core/estado';
import { type Html, html } from '../core/markup';
import { brl, MESES, mesNome } from '../core/valores';
import { realizadoMes } from '../rules/lancamentos';

/**
 * Height of the bar area, against which the bar percentages and the guide lines are both measured.
 * `BASE` lies 18 below it, leaving a strip for the month labels.
 */
const ALTURA = 132;
const BASE = 150;
/**
 * Width of one bar as a share of its month's step: with six months a step is 16.67%, so each bar
 * takes 5%.
 */
const LARGURA_BARRA = 0.3;

export const pct1 = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);

export interface Coluna {
  mes: string;
  r: number;
  d: number;
  hr: string;
  hd: string;
}

/** The columns with their heights in percent of the tallest month (never a division by zero). */
export function colunas(meses: string[], lista: Rec[] = S.lancamentos): Coluna[] {
  const base = meses.map((mes) => ({ mes, ...realizadoMes(mes, lista) }));
  // The floor of 1 covers months without entries. With r 50 and d 200 as the largest values, `mx`
  // is 200 and the heights come out as "25.0" and "100.0".
  const mx = Math.max(1, ...base.map((c) => Math.max(c.r, c.d)));
  return base.map((c) => ({ ...c, hr: pct1((c.r / mx) * 100), hd: pct1((c.d / mx) * 100) }));
}

/**
 * "2025-06" gives index 5; a month that can't be read as a number falls back to the first name.
 */
const sigla = (mes: string): string => MESES[(Number(mes.slice(5, 7)) || 1) - 1].slice(0, 3);

// Positions are percentages of the drawing, so the chart fills any width without stretching its text.
function coluna(c: Coluna, i: number, n: number): Html {
  const passo = 100 / n;
  const w = passo * LARGURA_BARRA;
  const meio = passo * i + passo / 2;
  // SVG counts y downwards, so a bar of height 25 starts at 75% to stand on the baseline.
  const barra = (h: string, x: number, cls: string) =>
    html`<rect class="${cls}" x="${pct1(x)}%" y="${pct1(100 - Number(h))}%" width="${pct1(w)}%" height="${h}%" rx="3"></rect>`;
  return html`<g class="gr-col"><title>${mesNome(c.mes).split(' ')[0]}: ${brl(c.r)} / ${brl(c.d)}</title>
    <rect class="gr-alvo" x="${pct1(passo * i)}%" y="0" width="${pct1(passo)}%" height="${BASE}"></rect>
    <svg y="0" width="100%" height="${ALTURA}" overflow="visible" aria-hidden="true">${barra(c.hr, meio - w - 0.4, 'gr-r')}${barra(c.hd, meio + 0.4, 'gr-d')}</svg>
    <text x="${pct1(meio)}%" y="${BASE}" text-anchor="middle">${sigla(c.mes)}</text></g>`;
}

export function chartMeses(meses: string[], lista: Rec[] = S.lancamentos): Html {
  const cols = colunas(meses, lista);
  // The guides fall at 0.0, 66.0 and 132.0, in line with full, half and zero bar height.
  const guias = [0, 50, 100].map(
    (p) =>
      html`<line class="gr-guia" x1="0" x2="100%" y1="${pct1((ALTURA * p) / 100)}" y2="${pct1((ALTURA * p) / 100)}"></line>`,
  );
  const resumo = cols.map((c) => `${sigla(c.mes)} ${brl(c.r)} / ${brl(c.d)}`).join('; ');
  return html`<figure class="grafico">
    <svg class="gr-svg" width="100%" height="${BASE + 6}" role="img" aria-label="Recebido / pago por mês: ${resumo}">
      ${guias}${cols.map((c, i) => coluna(c, i, cols.length))}
    </svg>
    <figcaption class="gr-leg"><span class="gr-r">Recebido</span><span class="gr-d">Pago</span></figcaption>
  </figure>`;
}
