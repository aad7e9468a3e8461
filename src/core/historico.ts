// In a browser, Back walks the same steps as the phone's back button: each open layer (dialog,
// picker, sheet) and a tab other than home holds one history entry, and leaving it closes that step.
import { ehNativo } from '../device/plataforma';
import { S } from './estado';
import { ganchos } from './ganchos';
import { passosDeVolta, voltar } from './voltar';

/** Depth of an entry of ours: 0 for the home screen, one more per step above it. */
type Marca = { ramiva: number };
const profundidade = (estado: unknown): number | null => {
  const n = (estado as Partial<Marca> | null)?.ramiva;
  return Number.isInteger(n) && (n as number) >= 0 ? (n as number) : null;
};

const SEM_RESPOSTA_MS = 1000;

let pos = 0;
/** A `history.go` of ours is under way; its popstate only tells where it landed. */
let indo = false;
/** Back is closing steps; the history is settled once they are all closed. */
let fechando = false;

const endereco = () => `${location.pathname}${location.search}#${S.tab}`;

/** Brings the history in line with what is open: one entry per step, the fragment naming the tab. */
export function sincronizar(): void {
  if (indo || fechando) return;
  const alvo = passosDeVolta();
  if (alvo < pos) {
    indo = true;
    history.go(alvo - pos);
    // an entry that is no longer there never answers; the steps are then counted from here
    setTimeout(() => {
      if (!indo) return;
      indo = false;
      pos = profundidade(history.state) ?? 0;
      sincronizar();
    }, SEM_RESPOSTA_MS);
    return;
  }
  if (profundidade(history.state) !== pos || location.hash !== `#${S.tab}`) {
    history.replaceState(
      { ramiva: pos } satisfies Marca,
      '',
      pos === 0 ? endereco().replace(/#.*$/, '#inicio') : endereco(),
    );
  }
  while (pos < alvo) {
    pos++;
    history.pushState({ ramiva: pos } satisfies Marca, '', endereco());
  }
}

function aoVoltarNoHistorico(ev: PopStateEvent): void {
  const n = profundidade(ev.state);
  if (indo) {
    indo = false;
    pos = n ?? 0;
    sincronizar();
    return;
  }
  if (n === null) {
    // an address typed or followed by hand: it becomes the top of our steps
    sincronizar();
    return;
  }
  // the entries left behind are gone already: close one step per entry, then settle
  const passos = pos - n;
  pos = n;
  fechando = true;
  try {
    for (let i = 0; i < passos; i++) if (!voltar()) break;
  } finally {
    fechando = false;
  }
  sincronizar();
}

/** Starts following the layers; runs at the first redraw, once the page frame exists. */
function ligar(): void {
  pos = profundidade(history.state) ?? 0;
  addEventListener('popstate', aoVoltarNoHistorico);
  const obs = new MutationObserver(() => sincronizar());
  for (const id of ['sheet', 'dlg', 'picker']) {
    const el = document.getElementById(id);
    // a sheet opened over another leaves the sheet shown, and only its count of sheets under it changes
    if (el) obs.observe(el, { attributes: true, attributeFilter: ['hidden', 'data-atras'] });
  }
}

if (!ehNativo && typeof history !== 'undefined') {
  let ligado = false;
  const base = ganchos.render;
  ganchos.render = () => {
    base();
    if (!ligado) {
      ligado = true;
      ligar();
    }
    sincronizar();
  };
}
