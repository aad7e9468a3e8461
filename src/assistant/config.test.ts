// @vitest-environment happy-dom
// The owner's own model address in local mode's settings, with the fake model server behind it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FalsoIA, iniciarFalsoIA } from '../../test/falsoIA';
import { lojaVazia } from '../../test/loja';
import { enviar, formulario, textos, toasts } from '../../test/telaOS';
import { formConfig } from '../commerce/config';
import { textoBackup } from '../core/backup';
import { put } from '../core/escrita';
import { servicos } from '../core/estado';
import { closeAllSheets, moldura, openSheet } from '../core/shell';
import { ACT } from '../core/tabelas';
import { capacidades, preparada } from '../device/capacidades';
import { CHAVE_IA_LOCAL, leitorIA } from '../device/ia';
import { lerJsonIA } from '../rules/ia';
import './config';

// The hoisted mock is in place before the imports run. An id becomes a fixed path and a missing id
// an empty string, so no real asset storage is needed.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
  // The reader slot is filled by hand from the rules module before any test asks the model for
  // something.
  leitorIA.json = lerJsonIA;
});
afterAll(() => falso.fechar());

beforeEach(async () => {
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  localStorage.clear();
  put('config', 'empresa', { nome: 'Jardins da Ana' });
  // the service locator, as the device layer's entry puts it on the page
  vi.stubGlobal('vurezu', { use: async (nome: keyof typeof capacidades) => capacidades[nome] });
  // The sheet opens last because the form is drawn from state: the page frame, the company record,
  // the emptied storage and the service locator must already be there.
  openSheet(formConfig());
});

afterEach(() => {
  falso.limpar();
  closeAllSheets();
  // Going through the app's own action makes guardarIALocal(null) run between tests, in addition
  // to the storage wipe in beforeEach.
  ACT.iaDesligar?.('', document.body, new Event('click'));
  servicos.sample = null;
  vi.unstubAllGlobals();
});

/**
 * Gives the raw stored string, or null when nothing is kept, so one helper serves both the parsed
 * comparison and the "keeps nothing" checks.
 */
const guardado = () => localStorage.getItem(CHAVE_IA_LOCAL);

describe("the owner's model address", () => {
  it('turns the assistants on with the address, model and key, kept on this device only', async () => {
    expect(textos(document.getElementById('sheetBody'), 'h3.secao')).toContain('Assistente de IA');
    expect(servicos.sample).toBeNull();
    // The address is typed with its /v1 cut out and expected back whole in storage, so saving has
    // to normalise it through baseIA.
    await enviar('iaLocal', {
      iaBase: falso.url.replace('/v1', ''),
      iaModelo: 'llava',
      iaChave: 'sk-do-dono-42',
    });
    expect(JSON.parse(guardado()!)).toEqual({ base: falso.url, modelo: 'llava', chave: 'sk-do-dono-42' });
    expect(toasts()).toEqual(['Assistente de IA ligado']);
    expect(servicos.sample).not.toBeNull();
    falso.responder({ texto: 'Olá!' });
    expect(await servicos.sample!('Diga olá')).toEqual({ text: 'Olá!' });
    expect(falso.pedidos[0]).toMatchObject({
      autorizacao: 'Bearer sk-do-dono-42',
      corpo: { model: 'llava' },
    });
    // the backup file carries the business's records and settings, never this device's address or key
    const bk = textoBackup();
    expect(bk).not.toContain('sk-do-dono-42');
    expect(bk).not.toContain(falso.url);
    // The form is looked up again because a successful save replaces the form element on the
    // sheet.
    expect(formulario('iaLocal').querySelector<HTMLInputElement>('[name="iaChave"]')!.type).toBe('password');
  });

  // Each row has exactly one bad field: the first address lacks a scheme, the second model is only
  // spaces and trims to nothing. The handler checks the address before the model.
  it.each([
    [{ iaBase: '192.168.0.10:11434', iaModelo: 'llava' }, 'iaBase'],
    [{ iaBase: 'http://192.168.0.10:11434', iaModelo: '  ' }, 'iaModelo'],
  ])('refuses %j, naming the field, and keeps nothing', async (campos, errado) => {
    await enviar('iaLocal', campos);
    expect(formulario('iaLocal').querySelector(`[name="${errado}"]`)!.getAttribute('aria-invalid')).toBe(
      'true',
    );
    expect([guardado(), servicos.sample]).toEqual([null, null]);
  });

  it('turns them off again, forgetting the address and the key', async () => {
    await enviar('iaLocal', { iaBase: falso.url, iaModelo: 'llava', iaChave: 'sk-1' });
    // The turn-off button is drawn only when a setting is stored, so its presence shows that the
    // save redrew the form.
    expect(textos(document.getElementById('sheetBody'), '[data-act="iaDesligar"]')).toEqual([
      'Desligar assistente',
    ]);
    await ACT.iaDesligar('', document.body, new Event('click'));
    // The toast of the earlier save is still listed, hence the look at the last one only.
    expect([guardado(), servicos.sample, toasts().at(-1)]).toEqual([
      null,
      null,
      'Assistente de IA desligado',
    ]);
  });

  it('is read back at the next start, before the model is asked for', async () => {
    localStorage.setItem(CHAVE_IA_LOCAL, JSON.stringify({ base: falso.url, modelo: 'llava', chave: '' }));
    // A fresh module registry stands in for a page load: the modules imported below start without
    // state and can know the address only from storage.
    vi.resetModules();
    const cap = await import('../device/capacidades');
    await import('../device/ia');
    await cap.preparada('sample');
    expect(typeof cap.capacidades.sample).toBe('function');
    // Every plain object inherits toString, so this name must not pass for a capability by way of
    // the prototype.
    expect(preparada('toString' as 'sample')).toBeUndefined();
  });
});
