// The message writer: a WhatsApp text or an Instagram caption written by the model from what the
// screen it was opened from knows (a charge, a visit, a client), edited and sent by the person.
import { byId, cli, empresa, S } from '../core/estado';
import { blocosCli, textosOS } from '../core/extensoes';
import { constante, type Html, html } from '../core/markup';
import { AO_DIGITAR, campo, linkExterno, openSheet, sheetHead, toast } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { texto, today } from '../core/valores';
import { conf } from '../rules/config';
import { waLink } from '../rules/fone';
import { aiErr } from '../rules/ia';
import { modelo, temIA } from './ia';
import { type CtxMsg, ctxCobranca, MSG_TIPOS, promptMsg, TONS } from './textos';

/**
 * One shared object stands for "nothing known": a missing record, an unknown kind and an order
 * without a context all give it, so it must not be changed in place. Its empty `tipo` makes the
 * form fall back to the first message kind, and its empty `tel` goes to the WhatsApp link as it
 * is.
 */
const VAZIO: CtxMsg = { tipo: '', tel: '', texto: '' };

/** What the message is about, by the kind of screen the writer was opened from. */
function contexto(k: string, id: string): CtxMsg {
  if (k === 'lanc') {
    const l = byId('lancamentos', id);
    return l ? ctxCobranca(l, cli(l.clienteId), today()) : VAZIO;
  }
  // Both kinds read the same order and differ only in the label asked for: 'insta' asks for a post
  // and 'os' for a thank-you. `ctxOS` is optional, so with no function registered the call gives
  // undefined and the result is VAZIO.
  if (k === 'insta' || k === 'os') {
    const o = byId('ordens', id);
    const c =
      o &&
      textosOS.ctxOS?.(
        o,
        k === 'insta' ? 'Post para Instagram (antes e depois)' : 'Agradecimento pelo serviço',
      );
    return c ? { tipo: c.kind, tel: c.telefone, texto: c.texto } : VAZIO;
  }
  if (k === 'cli') {
    const c = cli(id);
    return c
      ? { tipo: 'Mensagem livre', tel: texto(c.telefone), texto: `Cliente: ${texto(c.nome)}.` }
      : VAZIO;
  }
  return VAZIO;
}

const opcoes = (lista: readonly string[], atual: string): Html[] =>
  lista.map((t) => html`<option ${t === atual ? constante('selected') : ''}>${t}</option>`);

export function viewMsgIA(ctx: CtxMsg): Html {
  // A `tipo` outside MSG_TIPOS would leave no option selected by name, so it is replaced by the
  // first kind: VAZIO's '' opens the form on 'Cobrança educada'.
  const tipo = (MSG_TIPOS as readonly string[]).includes(ctx.tipo) ? ctx.tipo : MSG_TIPOS[0];
  return html`<form data-form="msgIA" class="ia-msg" autocomplete="off" novalidate>
    ${sheetHead('Assistente de mensagens', '✨ Escrito pela IA')}
    ${campo('Tipo de mensagem', html`<select name="tipo">${opcoes(MSG_TIPOS, tipo)}</select>`)}
    ${campo('Tom', html`<select name="tom">${opcoes(TONS, TONS[0])}</select>`)}
    ${campo(
      'Contexto (o que a mensagem precisa dizer)',
      html`<textarea name="contexto" rows="4">${ctx.texto}</textarea>`,
    )}
    <button type="button" class="btn soft full" data-act="aiMsg">✨ Escrever mensagem</button>
    ${campo(
      'Mensagem (pode editar)',
      html`<textarea name="mensagem" rows="8" placeholder="A mensagem aparece aqui…"></textarea>`,
    )}
    <div class="ia-bts">
      <button type="button" class="btn" data-act="aiCopy">⧉ Copiar</button>
      ${linkExterno(waLink(ctx.tel, ''), 'wa', '💬 Abrir no WhatsApp')}
    </div>
  </form>`;
}

ACT.msgIA = (id, el) => {
  // Without a model the sheet is not opened; `modelo()` is called only for its effect and its
  // result is dropped.
  if (!temIA()) {
    modelo();
    return;
  }
  const ctx = contexto(el?.dataset.k ?? '', id);
  // The form has no telephone field, so the number is kept here for `updMsgLink`, which reads it
  // again at each change of the message.
  S.msgCtx = ctx;
  openSheet(viewMsgIA(ctx));
};

const campoDe = (form: ParentNode, nome: string) =>
  form.querySelector<HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement>(`[name="${nome}"]`);

/** The WhatsApp button carries the message as it stands now. */
export function updMsgLink(form: ParentNode): void {
  const a = form.querySelector<HTMLAnchorElement>('a.wa');
  const msg = campoDe(form, 'mensagem');
  if (a && msg) a.href = waLink((S.msgCtx as CtxMsg | undefined)?.tel ?? '', msg.value);
}

AO_DIGITAR.push((el) => {
  const form = el.form;
  // Only typing in the message box changes the link; the context box belongs to the same form but
  // takes no part in it.
  if (form?.dataset.form !== 'msgIA' || el.name !== 'mensagem') return undefined;
  updMsgLink(form);
  return true;
});

async function escrever(form: HTMLFormElement, botao: HTMLButtonElement | null): Promise<void> {
  const caixa = campoDe(form, 'mensagem');
  // The disabled button is the lock for both ways in: Enter during a running request finds it
  // disabled and returns, so two answers never write into the box together.
  if (!caixa || botao?.disabled) return;
  const ia = modelo();
  if (!ia) return;
  if (botao) botao.disabled = true;
  // Saved before the placeholder overwrites the box, so that a failure with no partial text can
  // put it back.
  const anterior = caixa.value;
  caixa.value = 'Escrevendo…';
  const prompt = promptMsg({
    tipo: campoDe(form, 'tipo')?.value ?? MSG_TIPOS[0],
    tom: campoDe(form, 'tom')?.value ?? TONS[0],
    contexto: campoDe(form, 'contexto')?.value.trim() ?? '',
    empresa: empresa(),
    cidade: conf('cidade'),
    pix: conf('pix'),
    linkAvaliacao: conf('linkAvaliacao'),
  });
  try {
    const r = await ia(prompt, {
      cache: false,
      onText: (p) => {
        // Each call replaces the whole box, so `p.text` is taken as all the text up to now and not
        // as a piece to append.
        caixa.value = p.text;
      },
    });
    caixa.value = r.text.trim();
  } catch (e) {
    // An error may carry the text received before it broke off. A non-empty one stays in the box;
    // otherwise 'Escrevendo…' gives way to the earlier text.
    const parcial = (e as { text?: unknown })?.text;
    // a failure takes back only what it wrote: what the person had typed stays
    caixa.value = typeof parcial === 'string' && parcial ? parcial : anterior;
    toast(aiErr(e), 'err', 5000);
  } finally {
    // Setting `value` from code fires no input event, so the typing hook doesn't run and the link
    // is rebuilt here, after success and failure alike.
    updMsgLink(form);
    if (botao) botao.disabled = false;
  }
}

ACT.aiMsg = (_id, el) => {
  const form = el.closest('form');
  // The promise is returned so that a caller can wait for the writing to end.
  if (form) return escrever(form, el instanceof HTMLButtonElement ? el : null);
};

// Enter in a field of the writer asks for the message, as its button does.
FORMS.msgIA = (form) => escrever(form, form.querySelector<HTMLButtonElement>('[data-act="aiMsg"]'));

ACT.aiCopy = async (_id, el) => {
  const msg = campoDe(el.closest('form') ?? document, 'mensagem')?.value ?? '';
  try {
    await navigator.clipboard.writeText(msg);
    toast('Copiado');
  } catch {
    // a refused clipboard says nothing: the text is there to select
  }
};

blocosCli.botoes.push((c) =>
  temIA()
    ? html`<button type="button" class="btn" data-act="msgIA" data-id="${c.id}" data-k="cli">✨ Mensagem com IA</button>`
    : null,
);
