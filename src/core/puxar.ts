// Pull-down to close: a finger on the grab handle or the head of the sheet or of the option picker
// drags the panel down; let go past the mark and it closes, as a tap on its backdrop would.
export const PUXAR_FECHA_PX = 110;

const ALCAS = '#sheetPanel > .grab, #sheetPanel .sh-head, .pk-painel .pk-head';
const PAINEIS = '#sheetPanel, .pk-painel';

let arrasto: { painel: HTMLElement; y0: number; dy: number } | null = null;

function soltar(fechar: boolean): void {
  const a = arrasto;
  arrasto = null;
  if (!a) return;
  a.painel.style.transform = '';
  a.painel.style.transition = '';
  if (!fechar || a.dy <= PUXAR_FECHA_PX) return;
  const fundo = a.painel.id === 'sheetPanel' ? '#sheet .sheet-bg' : '#picker .pk-bg';
  document.querySelector<HTMLElement>(fundo)?.click();
}

const ligados = new WeakSet<Document>();

/** Attaches the drag to the page, once. */
export function ligarPuxar(raiz: Document = document): void {
  if (ligados.has(raiz)) return;
  ligados.add(raiz);
  raiz.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      if (ev.touches.length !== 1 || !t?.closest(ALCAS) || t.closest('button, a, input')) return;
      const painel = t.closest<HTMLElement>(PAINEIS);
      if (!painel) return;
      arrasto = { painel, y0: ev.touches[0].clientY, dy: 0 };
      // the panel follows the finger exactly, with no easing behind it
      painel.style.transition = 'none';
    },
    { passive: true },
  );
  raiz.addEventListener(
    'touchmove',
    (ev) => {
      if (!arrasto || !ev.touches.length) return;
      arrasto.dy = Math.max(0, ev.touches[0].clientY - arrasto.y0);
      arrasto.painel.style.transform = arrasto.dy ? `translateY(${arrasto.dy}px)` : '';
    },
    { passive: true },
  );
  raiz.addEventListener('touchend', () => soltar(true));
  raiz.addEventListener('touchcancel', () => soltar(false));
}
