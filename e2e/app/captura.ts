// Only in the "teste" build: a form with a signature pad and the capture functions, for browser tests.
import { assinaturaDe, endireitar, loadBitmap, prepFoto, shrink, sigPad } from '../../src/core/captura';
import { upd } from '../../src/core/escrita';
import { servicos } from '../../src/core/estado';
import { html } from '../../src/core/markup';
import { closeSheet, openSheet, sheetHead, submitBar } from '../../src/core/shell';
import { FORMS } from '../../src/core/tabelas';
import { blobUrl } from '../../src/device/assets';

FORMS.testeAssinatura = async (form, v) => {
  const assinaturaId = await assinaturaDe(form);
  // A signature is optional: without an id the order is still marked as signed, and the patch
  // leaves assinaturaId out instead of writing an undefined one.
  upd('ordens', v.id, assinaturaId ? { assinado: true, assinaturaId } : { assinado: true });
  closeSheet();
};

function abrirAssinatura(osId: string): void {
  // The data-form value must match the key registered in FORMS above, and the hidden field carries
  // the order id that the handler reads as v.id.
  openSheet(html`<form data-form="testeAssinatura">${sheetHead('Assinatura')}
    <input type="hidden" name="id" value="${osId}">
    ${sigPad('Assinatura do cliente (opcional)')}${submitBar('Salvar')}</form>`);
}

export function expor(): void {
  (globalThis as Record<string, unknown>).ramivaCaptura = {
    // Both services are read at each call, so a test can poll this until they are set.
    pronto: () => !!servicos.assets && !!servicos.downloads,
    abrirAssinatura,
    blobUrl,
    prepFoto,
    shrink,
    loadBitmap,
    endireitar,
  };
}
