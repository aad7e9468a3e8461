// Sheets and dialogs are announced by their title: the panel takes the name of the heading it shows.
const NOME_PADRAO = { sheetPanel: 'Painel', dlg: 'Aviso' } as const;

function nomear(painel: HTMLElement, corpo: Element, padrao: string): void {
  const t = corpo.querySelector('h1, h2, h3, .dlg-msg')?.textContent?.replace(/\s+/g, ' ').trim();
  const nome = (t || padrao).slice(0, 120);
  if (painel.getAttribute('aria-label') !== nome) painel.setAttribute('aria-label', nome);
}

/** Keeps the names current as the sheet and the dialog change their content; runs once the frame exists. */
export function ligarNomes(): void {
  const painel = document.getElementById('sheetPanel');
  const corpo = document.getElementById('sheetBody');
  const dlg = document.getElementById('dlg');
  const obs = new MutationObserver(() => {
    if (painel && corpo) nomear(painel, corpo, NOME_PADRAO.sheetPanel);
    const caixa = dlg?.querySelector<HTMLElement>('.dlg-box');
    if (caixa) nomear(caixa, caixa, NOME_PADRAO.dlg);
  });
  if (corpo) obs.observe(corpo, { childList: true, subtree: true, characterData: true });
  if (dlg) obs.observe(dlg, { childList: true });
}
