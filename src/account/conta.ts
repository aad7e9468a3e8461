// The account screens: in cloud mode the sign-in before anything opens, and the settings' account
// section (who is signed in, sign-out and account deletion).
import { SECOES_CFG } from '../core/extensoes';
import { html, vazio } from '../core/markup';
import { closeSheet, fecharDlg, showDlg, toast } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { contaEmail } from '../device/nuvemEstado';
import { modoNuvem } from '../device/plataforma';
import { telaEntrar } from '../device/telaEntrar';

// The sign-in screens load with the cloud SDK they use, only when the cloud start-up asks for them.
telaEntrar.abrir = async (p) => (await import('./entrar')).entrarNaConta(p);

/**
 * Reads the e-mail when the section is built, not when the module loads, so it shows the account
 * known at that moment.
 */
function secaoConta() {
  return html`<h3 class="secao">Sua conta</h3>
    <div class="card cfg-conta">
      <span class="cfg-conta-k">Conectado como</span>
      <b class="cfg-conta-email">${contaEmail()}</b>
      <p>☁️ Seus dados ficam salvos nesta conta e funcionam sem internet.</p>
    </div>
    <button type="button" class="btn full cfg-bt" data-cmd="sair">Sair da conta</button>`;
}

function zonaDePerigo() {
  return html`<h3 class="secao">Zona de perigo</h3>
    <button type="button" class="btn full danger" data-act="excluirConta">Excluir minha conta e todos os dados</button>`;
}

if (modoNuvem) {
  // A missing section gives -1 and is inserted at the end with nothing removed; a found one is
  // replaced in place. With five sections, -1 becomes splice(5, 0, …) and an index of 2 becomes
  // splice(2, 1, …).
  const i = SECOES_CFG.findIndex((s) => s.nome === 'conta');
  SECOES_CFG.splice(i < 0 ? SECOES_CFG.length : i, i < 0 ? 0 : 1, { nome: 'conta', f: secaoConta });
  // Pushed after the account section is placed, so it follows every section registered up to here.
  // A section pushed later would land below it.
  SECOES_CFG.push({ nome: 'perigo', f: zonaDePerigo });
}

// Opens the question and deletes nothing. The form's data-form name leads its submit to
// FORMS.excluirConta below.
ACT.excluirConta = () =>
  showDlg(
    html`<form data-form="excluirConta" class="cfg-excluir" autocomplete="off">
      <h3>Excluir conta e todos os dados?</h3>
      <p class="dlg-msg">Clientes, O.S., orçamentos, financeiro e fotos serão apagados para sempre. Isso não pode ser
        desfeito. Se quiser, faça um backup antes.</p>
      <label class="campo"><span>Digite <b>EXCLUIR</b> para confirmar:</span>
        <input name="confirma" autocapitalize="characters" spellcheck="false"></label>
      <div class="dlg-bts"><button type="button" class="btn ghost" data-act="dlgClose">Voltar</button>
        <button type="submit" class="btn danger">Excluir tudo</button></div>
    </form>`,
    vazio,
  );

FORMS.excluirConta = async (_form, v) => {
  // Blanks around the word and its case don't matter: "  excluir " passes, "EXCLUI" doesn't. A
  // missing field counts as empty, and the early return leaves the dialog open for another try.
  if ((v.confirma ?? '').trim().toUpperCase() !== 'EXCLUIR') {
    toast('Digite EXCLUIR para confirmar', 'err');
    return;
  }
  fecharDlg();
  closeSheet();
  const { excluirConta } = await import('../device/nuvemConta');
  await excluirConta();
};
