// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, S, servicos } from '../core/estado';
import { closeSheet, montarShell } from '../core/shell';
import { ACT } from '../core/tabelas';
import './config';
import './seguranca';

// Vitest hoists this call above the imports, so the modules loaded below already get this blobUrl.
// A missing or empty id gives an empty string.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

function abrir(): HTMLElement {
  ACT.config('', document.body, new Event('click'));
  return $('#sheetBody')!;
}

/**
 * last-of-type counts by tag name, not by class. The group is found only while no sibling div
 * follows it, which is why the account note after it must not be a div.
 */
const botoes = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.cfg-bts:last-of-type button')].map((b) => b.textContent!.trim());

beforeAll(() => montarShell());

beforeEach(() => {
  // S is refilled in place because the other modules hold the same object. A new object here would
  // leave them reading the old one.
  Object.assign(S, estadoInicial());
  servicos.downloads = null;
  closeSheet();
});

describe('the data-safety section of the settings', () => {
  it('says in red that no backup was made, and offers restore and the trash', () => {
    S.lixeira = [{ id: 'clientes:1' }, { id: 'fotos:2' }];
    const sheet = abrir();
    expect(sheet.querySelector('.cfg-sem-bk')!.textContent).toBe('Nenhum backup feito ainda.');
    expect(botoes(sheet)).toEqual(['⬆ Recuperar dados de um backup', '🗑 Lixeira (2)']);
    expect(sheet.querySelector('[data-id="lixeira"]')!.getAttribute('data-act')).toBe('tab');
  });

  it('shows the last backup, the backup button where files can be shared, and no restore without write access', () => {
    // Month 2 is March, and the parts are local time, so the expected 09/03 14:05 holds in any
    // time zone.
    S.cfg = { ultimoBackup: new Date(2025, 2, 9, 14, 5).getTime() };
    // Without write access the restore button goes, while the trash button stays with its count of
    // 0.
    S.podeEscrever = false;
    servicos.downloads = { save: async () => {} };
    const sheet = abrir();
    expect(sheet.querySelector('.cfg-bk')!.textContent).toBe('Último backup: 09/03 14:05');
    expect(botoes(sheet)).toEqual(['⬇ Fazer backup agora', '⬇ Backup completo (com fotos)', '🗑 Lixeira (0)']);
  });

  it('says in one line each what each kind of backup holds', () => {
    servicos.downloads = { save: async () => {} };
    const linhas = [...abrir().querySelectorAll('.cfg-bk-tipo')].map((p) => p.textContent);
    expect(linhas).toEqual([
      'Um arquivo .json pequeno com todos os registros e as configurações, sem as fotos, as assinaturas e o logo.',
      'Um arquivo .zip com esse mesmo .json e também todas as fotos, as assinaturas e o logo.',
    ]);
  });

  it('comes after the company’s buttons and before the account note', () => {
    const partes = [...abrir().querySelectorAll('.cfg-bts, .secao, .cfg-nota')].map(
      (e) => e.className.split(' ')[0],
    );
    // The first group is the company's buttons, and the next three names run from this section's
    // heading to the account note.
    expect(partes).toEqual(['cfg-bts', 'secao', 'cfg-bts', 'cfg-nota']);
  });
});
