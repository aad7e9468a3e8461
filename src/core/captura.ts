// Photos of service orders, the company logo and the signature pad: from the chooser to a stored asset.
import './captura.css';
import { type ErroCodigo, erroCodigo } from '../device/tipos';
import { comOrientacao, giraLados, matrizOrientacao, orientacaoExif } from './capturaExif';
import { put, toastSalvo } from './escrita';
import { S, servicos } from './estado';
import { constante, type Html, html } from './markup';
import { soon } from './render';
import { AO_ESCOLHER, aoAbrirSheet, toast } from './shell';
import { ACT } from './tabelas';
import { contagem } from './valores';

export const assetsMsg = 'Não foi possível acessar o armazenamento de fotos do celular.';

/** Marks the finishing form's note that the order has no "after" photo yet; removed once one is saved. */
export const NOTA_DEPOIS = 'data-nota-depois';

/** The settings sheet marks its logo preview (the image, or the initial standing in for it) with this. */
export const LOGO_PREV = 'data-logo-prev';

const JPEG = 'image/jpeg';
const PNG = 'image/png';
const TIPOS_DIRETOS = [JPEG, PNG, 'image/webp', 'image/gif'];
const REPETIR_MS = 1200;

type Imagem = ImageBitmap | HTMLImageElement | HTMLCanvasElement;

// ---------- Errors

const TEXTOS_ERRO: Record<string, string> = {
  too_large: 'Foto grande demais (máx. 20 MB)',
  quota_or_state: 'Espaço de armazenamento cheio',
  rate_limited: 'Muitos envios seguidos, aguarde',
  unsupported_type: 'Formato de foto não suportado (use JPG ou PNG)',
  upstream_auth: 'Sessão expirada: recarregue a página',
};

export const ARMAZENAMENTO_CHEIO =
  'Espaço de armazenamento do celular cheio: libere espaço (fotos, vídeos, apps) e tente de novo.';

/** Whether a failure is the device's storage being full, however the platform words it. */
export function armazenamentoCheio(e: unknown): boolean {
  const x = e as { name?: unknown; code?: unknown; message?: unknown } | null | undefined;
  return (
    x?.name === 'QuotaExceededError' ||
    x?.code === 22 ||
    // the device stores name it so (IndexedDB and SQLite alike)
    x?.code === 'storage_full' ||
    /ENOSPC|no space left|quota ?exceeded/i.test(String(x?.message ?? ''))
  );
}

/** The text of a failed photo; the platform's own code goes to the console only, never on screen. */
export function assetErr(e: unknown): string {
  if (armazenamentoCheio(e)) return ARMAZENAMENTO_CHEIO;
  const code = (e as ErroCodigo | undefined)?.code;
  return typeof code === 'string' && Object.hasOwn(TEXTOS_ERRO, code)
    ? TEXTOS_ERRO[code]
    : 'Falha ao enviar foto';
}

// ---------- Decoding and shrinking

function tamanho(img: Imagem): { w: number; h: number } {
  if (img instanceof HTMLImageElement) return { w: img.naturalWidth, h: img.naturalHeight };
  return { w: img.width, h: img.height };
}

function superficie(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('Sem superfície de desenho');
  return [c, ctx];
}

function codificar(c: HTMLCanvasElement, tipo: string, qualidade?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b?.size ? resolve(b) : reject(new Error('Imagem não codificada'))), tipo, qualidade),
  );
}

function carregarImg(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Imagem não pôde ser lida'));
    img.src = url;
  });
}

async function imgDeBlob(dados: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(dados);
  try {
    return await carregarImg(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

let motorGira: Promise<boolean> | null = null;

/** Whether this engine already turns photos by their tag when it loads them as images (tested once). */
function motorEndireita(): Promise<boolean> {
  motorGira ??= (async () => {
    const [c] = superficie(2, 1);
    const jpeg = new Uint8Array(await (await codificar(c, JPEG)).arrayBuffer());
    const img = await imgDeBlob(new Blob([comOrientacao(jpeg, 6) as BlobPart], { type: JPEG }));
    return img.naturalWidth === 1;
  })().catch(() => false);
  return motorGira;
}

/** Draws a picture stored turned (orientation `o` of its tag) the right way up. */
export function endireitar(img: Imagem, o: number): HTMLCanvasElement {
  const { w, h } = tamanho(img);
  const [c, ctx] = giraLados(o) ? superficie(h, w) : superficie(w, h);
  ctx.setTransform(...matrizOrientacao(o, w, h));
  ctx.drawImage(img, 0, 0);
  return c;
}

/** A decoded image, upright whatever the orientation the camera recorded in it. */
export async function loadBitmap(src: Blob | string): Promise<Imagem> {
  if (typeof src === 'string') return carregarImg(src);
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(src, { imageOrientation: 'from-image' });
    } catch {
      // Engines without that option, and data they cannot decode, go through the image loader.
    }
  }
  const [img, o] = await Promise.all([
    imgDeBlob(src),
    src
      .slice(0, 128 * 1024)
      .arrayBuffer()
      .then(orientacaoExif, () => 1),
  ]);
  return o > 1 && !(await motorEndireita()) ? endireitar(img, o) : img;
}

/** The image encoded again with its longer side at most `lado` px (never enlarged). */
export async function shrink(arquivo: Blob, lado: number, qualidade: number, tipo = JPEG): Promise<Blob> {
  const img = await loadBitmap(arquivo);
  try {
    const { w, h } = tamanho(img);
    if (!w || !h) throw new Error('Imagem vazia');
    const k = Math.min(1, lado / Math.max(w, h));
    const cw = Math.max(1, Math.round(w * k));
    const ch = Math.max(1, Math.round(h * k));
    const [c, ctx] = superficie(cw, ch);
    if (tipo === JPEG) {
      // JPEG has no transparency: without a white ground, transparent parts turn black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, cw, ch);
    }
    ctx.drawImage(img, 0, 0, cw, ch);
    return await codificar(c, tipo, qualidade);
  } finally {
    if (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) img.close();
  }
}

/** The chosen file made ready for upload: a JPEG of at most 1600 px, or the file itself when it cannot be decoded here. */
export async function prepFoto(arquivo: File | Blob): Promise<{ data: Blob; tipo: string }> {
  try {
    return { data: await shrink(arquivo, 1600, 0.82), tipo: JPEG };
  } catch {
    if (TIPOS_DIRETOS.includes(arquivo.type)) return { data: arquivo, tipo: arquivo.type };
    throw erroCodigo('unsupported_type', 'Formato de foto não suportado');
  }
}

// ---------- Uploads

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function uploadFotos(
  osId: string,
  tipo: string,
  arquivos: ArrayLike<File | Blob>,
): Promise<void> {
  const assets = servicos.assets;
  if (!assets) {
    toast('Envio de fotos indisponível', 'err');
    return;
  }
  const lista = Array.from(arquivos);
  const progresso = toast(`Enviando ${contagem(lista.length, 'foto', 'fotos')}…`, '', 0);
  const salvas: { assetId: string; ts: number }[] = [];
  for (const arquivo of lista) {
    try {
      const p = await prepFoto(arquivo);
      const enviar = () => assets.upload(p.data, { tipo: p.tipo });
      let r: Awaited<ReturnType<typeof enviar>>;
      try {
        r = await enviar();
      } catch (e) {
        if ((e as ErroCodigo)?.code !== 'store_unavailable') throw e;
        await espera(REPETIR_MS);
        r = await enviar();
      }
      salvas.push({ assetId: r.id, ts: Date.now() });
    } catch (e) {
      console.error('Falha ao salvar foto', e);
      toast(assetErr(e), 'err', 5000);
    }
  }
  progresso.remove();
  if (!salvas.length) return;
  try {
    for (const f of salvas) put('fotos', '', { osId, assetId: f.assetId, tipo, ts: f.ts });
    S.lastSheet = '';
    if (S.view) soon();
    void toastSalvo(`${contagem(salvas.length, 'foto salva', 'fotos salvas')} ✓`, 'ok');
    if (tipo === 'depois') document.querySelector(`#sheetBody [${NOTA_DEPOIS}]`)?.remove();
  } catch {
    // The write layer reports its own failures; the images are stored either way.
  }
}

function mostrarLogo(url: string): void {
  const el = document.querySelector(`#sheetBody [${LOGO_PREV}]`);
  if (el instanceof HTMLImageElement) el.src = url;
  else if (el) el.outerHTML = html`<img ${constante(LOGO_PREV)} src="${url}" alt="Logo da empresa">`.s;
}

export async function uploadLogo(arquivo: File | Blob): Promise<void> {
  const assets = servicos.assets;
  if (!assets) return;
  const progresso = toast('Enviando logo…', '', 0);
  try {
    const png = await shrink(arquivo, 700, 0.92, PNG);
    const r = await assets.upload(png, { tipo: PNG });
    put('config', 'empresa', { ...S.cfg, logoId: r.id });
    void toastSalvo('Logo atualizado', 'ok');
    mostrarLogo(r.url);
  } catch (e) {
    console.error('Falha ao enviar o logo', e);
    toast(armazenamentoCheio(e) ? ARMAZENAMENTO_CHEIO : 'Não foi possível enviar o logo', 'err');
  } finally {
    progresso.remove();
  }
}

// ---------- Choosing

function temAssets(): boolean {
  if (servicos.assets) return true;
  toast(assetsMsg, 'err', 6000);
  return false;
}

/** Opens the file chooser (`fileIn`) or the camera (`camIn`) for the upload `alvo`. */
function escolher(entrada: 'fileIn' | 'camIn', alvo: Record<string, unknown>): void {
  if (!temAssets()) return;
  S.upTarget = alvo;
  document.getElementById(entrada)?.click();
}

const alvoFoto = (id: string, el: HTMLElement) => ({ id, tipo: el.dataset.tipo || 'durante' });

Object.assign(ACT, {
  pickFoto: (id: string, el: HTMLElement) => escolher('camIn', alvoFoto(id, el)),
  pickGaleria: (id: string, el: HTMLElement) => escolher('fileIn', alvoFoto(id, el)),
  pickLogo: () => escolher('fileIn', { logo: true }),
  sigClear: (_id: string, el: HTMLElement) => {
    const pad =
      el.closest('form')?.querySelector<HTMLCanvasElement>('canvas[data-sig]') ??
      document.querySelector<HTMLCanvasElement>('#sheetBody canvas[data-sig]');
    if (pad) limparSig(pad);
  },
});

AO_ESCOLHER.push((el) => {
  if (el.id !== 'fileIn' && el.id !== 'camIn') return;
  // The diagnosis assistant routes its own target.
  if (S.upTarget?.diag) return;
  const arquivos = Array.from(el.files ?? []);
  el.value = '';
  const alvo = S.upTarget;
  S.upTarget = null;
  if (!arquivos.length || !alvo) return true;
  if (alvo.logo) void uploadLogo(arquivos[0]);
  else void uploadFotos(alvo.id, alvo.tipo, arquivos);
  return true;
});

// ---------- Signature pad

const PENA = { largura: 2.4, cor: '#10231a' };
const prontos = new WeakSet<HTMLCanvasElement>();

/** A signature pad for a form, with its "clear" button. */
export function sigPad(titulo: string, limpar = 'Limpar assinatura'): Html {
  return html`<div class="sig"><span class="sig-t">${titulo}</span>
    <canvas class="sig-pad" data-sig role="img" aria-label="${titulo}"></canvas>
    <button type="button" class="btn ghost sm" data-act="sigClear">${limpar}</button></div>`;
}

function caneta(ctx: CanvasRenderingContext2D, razao: number): void {
  ctx.setTransform(razao, 0, 0, razao, 0, 0);
  ctx.lineWidth = PENA.largura;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PENA.cor;
}

function limparSig(pad: HTMLCanvasElement): void {
  const ctx = pad.getContext('2d');
  if (ctx) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pad.width, pad.height);
    ctx.restore();
  }
  delete pad.dataset.drawn;
}

function initSig(pad: HTMLCanvasElement): void {
  const ctx = pad.getContext('2d');
  if (!ctx) return;
  const razao = window.devicePixelRatio || 1;
  // Device pixels, so strokes stay sharp; resizing also clears the pad.
  pad.width = Math.max(1, Math.round(pad.clientWidth * razao));
  pad.height = Math.max(1, Math.round(pad.clientHeight * razao));
  caneta(ctx, razao);
  delete pad.dataset.drawn;
  if (prontos.has(pad)) return;
  prontos.add(pad);
  let riscando = false;
  const ponto = (ev: PointerEvent): [number, number] => {
    // Relative to the drawing area, inside the pad's border.
    const r = pad.getBoundingClientRect();
    return [ev.clientX - r.left - pad.clientLeft, ev.clientY - r.top - pad.clientTop];
  };
  pad.addEventListener('pointerdown', (ev) => {
    riscando = true;
    ctx.beginPath();
    ctx.moveTo(...ponto(ev));
    try {
      pad.setPointerCapture(ev.pointerId);
    } catch {
      // a pointer already gone cannot be captured; the stroke still works
    }
    ev.preventDefault();
  });
  pad.addEventListener('pointermove', (ev) => {
    if (!riscando) return;
    ctx.lineTo(...ponto(ev));
    ctx.stroke();
    pad.dataset.drawn = '1';
    ev.preventDefault();
  });
  const fim = () => {
    riscando = false;
  };
  for (const t of ['pointerup', 'pointercancel', 'pointerleave']) pad.addEventListener(t, fim);
}

aoAbrirSheet.push((body) => {
  for (const pad of body.querySelectorAll<HTMLCanvasElement>('canvas[data-sig]')) initSig(pad);
});

/**
 * The signature of a submitted form as a stored PNG: its asset id, or '' when nothing was drawn,
 * photos are unavailable or the upload failed (the record is then saved without it).
 */
export async function assinaturaDe(form: HTMLElement): Promise<string> {
  const pad = form.querySelector<HTMLCanvasElement>('canvas[data-sig]');
  const assets = servicos.assets;
  if (!pad?.dataset.drawn || !assets) return '';
  try {
    const png = await codificar(pad, PNG);
    return (await assets.upload(png, { tipo: PNG })).id;
  } catch (e) {
    console.error('Falha ao salvar a assinatura', e);
    toast(armazenamentoCheio(e) ? ARMAZENAMENTO_CHEIO : 'A assinatura não pôde ser salva', 'err');
    return '';
  }
}
