// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { montarShell, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { estadoNuvem } from '../device/nuvemEstado';
import './conta';
import '../commerce/config';

vi.mock('../device/plataforma', async (original) => ({
  ...(await original<typeof import('../device/plataforma')>()),
  modoNuvem: true,
}));
vi.mock('../device/assets', () => ({ blobUrl: () => '' }));
const excluirConta = vi.fn(async () => {});
vi.mock('../device/nuvemConta', () => ({ excluirConta }));

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

beforeAll(() => montarShell());
beforeEach(() => {
  excluirConta.mockClear();
  document.getElementById('toasts')!.replaceChildren();
  estadoNuvem.email = 'ana@jardim.dev';
});

describe('account section with a cloud account', () => {
  it('names the account and offers sign-out and, last, the deletion', () => {
    ACT.config('', document.body, new Event('click'));
    const corpo = $('#sheetBody')!;
    expect(corpo.textContent).toContain('Sua conta');
    expect(corpo.querySelector('.cfg-conta-email')?.textContent).toBe('ana@jardim.dev');
    expect(corpo.textContent).not.toContain('Seus dados ficam guardados neste celular');
    expect(corpo.querySelector('[data-cmd="sair"]')?.textContent).toBe('Sair da conta');
    const secoes = [...corpo.querySelectorAll('h3.secao')].map((h) => h.textContent);
    expect(secoes.at(-1)).toBe('Zona de perigo');
  });

  it.each([
    ['EXCLUIR', true],
    ['  excluir ', true],
    ['EXCLUI', false],
    ['', false],
  ])('deletes only once %j is typed', async (digitado, exclui) => {
    ACT.excluirConta('', document.body, new Event('click'));
    const form = $<HTMLFormElement>('#dlg form[data-form="excluirConta"]')!;
    expect($('#dlg')?.textContent).toContain('Excluir conta e todos os dados?');
    form.querySelector<HTMLInputElement>('[name="confirma"]')!.value = digitado;
    await FORMS.excluirConta(form, valoresDe(form));
    expect(excluirConta).toHaveBeenCalledTimes(exclui ? 1 : 0);
    expect($('#dlg')!.hidden).toBe(exclui);
    expect(toasts()).toEqual(exclui ? [] : ['Digite EXCLUIR para confirmar']);
  });
});
