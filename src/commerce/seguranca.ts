// The settings' "Segurança dos dados" section: when the last backup was made, and backup, restore and trash.
import '../core/backup';
import '../core/lixeira';
import { escritaLiberada, S, servicos } from '../core/estado';
import { SECOES_CFG } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { ACT } from '../core/tabelas';
import { fmtTsS } from '../core/valores';
import { conf } from '../rules/config';

function ultimoBackup(): Html {
  const ult = conf('ultimoBackup');
  return ult
    ? html`<span>Último backup: <b>${fmtTsS(ult)}</b></span>`
    : html`<span class="cfg-sem-bk">Nenhum backup feito ainda.</span>`;
}

/** The two kinds of backup, each with one line of what it holds. */
const BACKUPS = html`<button type="button" class="btn full cfg-bt" data-act="backup">⬇ Fazer backup agora</button>
      <p class="cfg-bk-tipo">Um arquivo .json pequeno com todos os registros e as configurações, sem as fotos, as assinaturas e o logo.</p>
      <button type="button" class="btn full cfg-bt" data-act="backupCompleto">⬇ Backup completo (com fotos)</button>
      <p class="cfg-bk-tipo">Um arquivo .zip com esse mesmo .json e também todas as fotos, as assinaturas e o logo.</p>`;

export function secaoSeguranca(): Html {
  return html`<h3 class="secao">Segurança dos dados</h3>
    <div class="card cfg-bk">${ultimoBackup()}</div>
    <div class="cfg-bts">
      ${servicos.downloads ? BACKUPS : ''}
      ${escritaLiberada() ? html`<button type="button" class="btn full cfg-bt" data-act="restaurarBk">⬆ Recuperar dados de um backup</button>` : ''}
      <button type="button" class="btn full cfg-bt" data-act="tab" data-id="lixeira">🗑 Lixeira (${S.lixeira.length})</button>
    </div>`;
}

// The settings sheet is not redrawn while open (it may hold typing), so a backup made from it updates
// only its card.
for (const acao of ['backup', 'backupCompleto']) {
  const base = ACT[acao];
  ACT[acao] = async (...args) => {
    await base(...args);
    const card = document.querySelector('#sheetBody .cfg-bk');
    if (card) card.innerHTML = ultimoBackup().s;
  };
}

// above the account section, as the last part of the company's own settings
const conta = SECOES_CFG.findIndex((s) => s.nome === 'conta');
SECOES_CFG.splice(conta < 0 ? SECOES_CFG.length : conta, 0, { nome: 'seguranca', f: secaoSeguranca });
