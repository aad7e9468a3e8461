// The settings' "Notificações": whether this phone shows them, the three reminder switches, the
// notices that are always on, and a test.
import './notificacoes.css';
import { SECOES_CFG } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { AO_ESCOLHER, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import { ativarNotificacoes, estadoNotificacoes, testarNotificacao } from '../device/push';
import { guardarPrefNotif, type PrefNotif, prefNotif, programarLembretes } from './lembretes';

/**
 * The change handler below accepts only keys in this list. A switch added to `SWITCHES` but not
 * here would be drawn, yet flipping it would save nothing.
 */
const CHAVES: (keyof PrefNotif)[] = ['manha', 'vespera', 'contas'];

/**
 * Each row holds key, title and explanation. The key becomes the checkbox's `data-notif` and also
 * picks the saved preference that decides whether it is drawn checked.
 */
const SWITCHES: [keyof PrefNotif, string, string][] = [
  ['manha', 'Resumo do dia', 'Às 6h30: os serviços de hoje'],
  ['vespera', 'Véspera', 'Às 19h: os serviços de amanhã, para confirmar com os clientes'],
  ['contas', 'Contas a vencer', 'Às 8h: o que vence no dia (a pagar e a receber)'],
];

export const MSG_SO_NO_APP = 'As notificações funcionam no app instalado no celular.';
export const MSG_ATIVAR =
  'Abra as Configurações do Android → Apps → Ramiva Zivazuruzi → Notificações e ative.';

/** Fills the status line, when the settings still show it. */
export async function atualizarEstadoNotif(): Promise<void> {
  // Checked before asking the device, so nothing is queried when the line is not on screen.
  if (!document.getElementById('notifEstado')) return;
  const e = await estadoNotificacoes();
  // Looked up again because the sheet may have closed or been redrawn during the wait, and the
  // earlier element would then be detached.
  const el = document.getElementById('notifEstado');
  if (!el) return;
  if (!e.disponivel) {
    el.className = 'notif-estado';
    el.textContent = MSG_SO_NO_APP;
  } else if (e.permitido) {
    el.className = 'notif-estado bom';
    el.textContent = `✅ Notificações ativadas${e.push ? ' · avisos em tempo real ligados' : ''}`;
  } else {
    el.className = 'notif-estado ruim';
    // This state needs `innerHTML` because it carries a link, whose `data-act` has to match the
    // `ACT.ativarNotif` key below.
    el.innerHTML =
      html`⚠️ As notificações estão desligadas neste celular.<a href="#" data-act="ativarNotif">Ativar agora</a>`.s;
  }
}

export function secaoNotif(): Html {
  const p = prefNotif();
  // drawn into the sheet only once this returns
  setTimeout(() => void atualizarEstadoNotif(), 50);
  return html`<h3 class="secao">Notificações</h3>
    <div class="card notif">
      <p class="notif-estado" id="notifEstado" role="status">Verificando…</p>
      ${SWITCHES.map(
        ([
          k,
          titulo,
          linha,
        ]) => html`<label class="notif-item"><span><b>${titulo}</b><small>${linha}</small></span>
          <input type="checkbox" role="switch" data-notif="${k}" ${p[k] ? 'checked' : ''}></label>`,
      )}
      <div class="notif-item"><span><b>Avisos importantes</b>
        <small>Quando um cliente aprova um orçamento pelo link ou um pagamento é confirmado</small></span>
        <span class="badge ok">Sempre</span></div>
      <button type="button" class="btn full" data-act="testarNotif">🔔 Enviar notificação de teste</button>
    </div>`;
}

ACT.testarNotif = async (_id, el) => {
  // The action may be started from something other than a button, in which case there is nothing
  // to disable. Otherwise the button stays off until the send settles, so a second tap cannot
  // start another test.
  const bt = el instanceof HTMLButtonElement ? el : null;
  if (bt) bt.disabled = true;
  try {
    const r = await testarNotificacao();
    toast(
      r === 'push'
        ? 'Enviamos 2 avisos: um agora, do próprio celular, e outro da internet em uns 10 segundos. Saia do app e veja a barra de notificações 🔔'
        : 'Enviada! Veja na barra de notificações 🔔',
      '',
      5000,
    );
  } catch (e) {
    // An error with an empty message, or a thrown value that is no `Error`, falls through to the
    // generic text.
    toast((e instanceof Error && e.message) || 'Não foi possível enviar', 'err', 7000);
  } finally {
    if (bt) bt.disabled = false;
    void atualizarEstadoNotif();
  }
};

ACT.ativarNotif = async () => {
  // A refusal only adds the toast with the manual path: the status line and the reminders are
  // refreshed either way.
  if (!(await ativarNotificacoes())) toast(MSG_ATIVAR, 'err', 8000);
  await atualizarEstadoNotif();
  programarLembretes();
};

// A switch is saved at once: the sheet closing afterwards has nothing left to discard.
AO_ESCOLHER.push((el) => {
  // Elements without a known `data-notif` get no return value, while a handled switch returns
  // true.
  const k = el.dataset?.notif as keyof PrefNotif | undefined;
  if (!k || !CHAVES.includes(k)) return;
  // Preferences are read afresh and spread first, so flipping one switch keeps the other two as
  // saved.
  guardarPrefNotif({ ...prefNotif(), [k]: el.checked });
  el.defaultChecked = el.checked;
  toast(el.checked ? 'Lembrete ligado ✓' : 'Lembrete desligado');
  return true;
});

// After the business's own settings, ahead of the look of the app.
const aparencia = SECOES_CFG.findIndex((s) => s.nome === 'aparencia');
// Without an `aparencia` section `findIndex` gives -1, which `splice` would take as "before the
// last one", so the list's length is used to append instead.
SECOES_CFG.splice(aparencia < 0 ? SECOES_CFG.length : aparencia, 0, { nome: 'notificacoes', f: secaoNotif });
