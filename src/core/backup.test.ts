// @vitest-environment happy-dom

import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { definirPersistencia, memoria } from '../device/memoria';
import { type Assets, type Downloads, erroCodigo } from '../device/tipos';
import { leitor } from '../rules/esquemas';
import {
  APP_BK,
  COLS_BK,
  dataHoraBk,
  idsDeArquivos,
  LIMITE_BK,
  nomeBackup,
  nomeBackupCompleto,
  restaurarBackup,
  textoBackup,
  validarBackup,
} from './backup';
import { filaAtual, filaVazia, rm } from './escrita';
import { type Rec, S, servicos } from './estado';
import { fronteira } from './fronteira';
import { html } from './markup';
import { montarPacote } from './pacote';
import { montarShell, openSheet } from './shell';
import { ACT } from './tabelas';

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/** The open dialog's text without its buttons; empty when none is open. */
const dialogo = () =>
  $('#dlg')!.hidden
    ? ''
    : [...$('#dlg .dlg-box')!.children]
        .filter((e) => !e.matches('.dlg-bts'))
        .map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
        .join(' ');
/**
 * Reads the store itself rather than S, so a test can tell what was written from what the screen
 * state shows. Gives undefined when the collection or the id is absent.
 */
const guardado = (col: string, id: string) => memoria.get(col)?.get(id);
const GERADO = '2025-03-09T17:05:42.123Z';

/** A small business as the app holds it in `S`. */
const NEGOCIO: Record<string, Rec[]> = {
  clientes: [
    { id: 'c1', nome: 'Dora Lima', telefone: '67 99999-0000', coords: { lat: -20.46, lng: -54.62 } },
    { id: 'c2', nome: 'Condomínio do Lago' },
  ],
  ordens: [
    {
      id: 'o1',
      numero: 7,
      clienteId: 'c1',
      data: '2025-03-08',
      status: 'concluida',
      itens: [{ desc: 'Poda', qtd: 1, un: 'un', unit: 180 }],
      fotos: [{ id: 'antiga.jpg', tipo: 'antes' }],
      assinaturaId: 'sig.png',
    },
  ],
  orcamentos: [{ id: 'q1', numero: 3, clienteId: 'c2', status: 'enviado', itens: [] }],
  lancamentos: [
    { id: 'l1', tipo: 'receita', valor: 180, vencimento: '2025-03-08', pago: true, osId: 'o1' },
    { id: 'l2', tipo: 'despesa', valor: 45.5, vencimento: '2025-03-09', pago: false, descricao: 'Gasolina' },
  ],
  contratos: [{ id: 'k1', clienteId: 'c2', valor: 900, ativo: true }],
  funcionarios: [{ id: 'p1', nome: 'João' }],
  insumos: [{ id: 'i1', nome: 'Adubo', qtd: 4 }],
  equipamentos: [{ id: 'e1', nome: 'Roçadeira' }],
  diarias: [{ id: '2025-03-08', ajudantes: 2 }],
  fotos: [{ id: 'f1', osId: 'o1', assetId: 'a1.jpg', tipo: 'depois', ts: 1741450000000 }],
  preparo: [{ id: '2025-03-08', ok: ['Roçadeira'] }],
};
const CONFIG = { nome: 'Jardins Lima', seq: { ordens: 7, orcamentos: 3 }, logoId: 'logo.png' };

/**
 * The extra keys are spread last, so they replace a part of the file or add a new one. A replaced
 * key keeps its place in the text, because overwriting a property does not move it.
 */
function arquivoDoNegocio(extra: Record<string, unknown> = {}): string {
  const v: Record<string, unknown> = { app: APP_BK, versao: 1, geradoEm: GERADO, config: CONFIG, ...NEGOCIO };
  return JSON.stringify({ ...v, ...extra });
}

const blob = (t: string | Uint8Array) => new Blob([t as BlobPart]);

/** Everything the device holds: the store, the queue and the state. */
function retratoDoAparelho(): string {
  // Records are sorted by id within their collection, so two snapshots compare equal even if the
  // map was filled in another order. The pending queue and S are included too, so a change still
  // waiting to be written would also show.
  const loja = [...memoria].map(([c, m]) => [c, [...m].sort(([a], [b]) => a.localeCompare(b))]);
  return JSON.stringify({ loja, fila: filaAtual(), S: [S.cfg, ...COLS_BK.map((c) => S[c])] });
}

/**
 * Takes the promise of an action already started, because that action stays pending until the
 * dialog is answered. Awaiting it before the click would hang the test. The wait for the queue
 * comes last, so the store is settled when the caller looks at it.
 */
async function responder(acao: Promise<void>, sim: boolean): Promise<void> {
  await vi.waitFor(() => expect($('#dlg [data-id="s"]')).not.toBeNull());
  $<HTMLButtonElement>(`#dlg [data-id="${sim ? 's' : 'n'}"]`)!.click();
  await acao;
  await filaVazia();
}

beforeAll(() => {
  montarShell();
  // Files are checked through this slot, so the reader of the rules is plugged in before a test
  // restores something.
  fronteira.leitor = leitor;
});

beforeEach(async () => {
  await lojaVazia();
  // Marks every backup collection as arrived. Backup and restore refuse to run otherwise, as the
  // tests that shrink this map to clientes alone show.
  S.got = Object.fromEntries(COLS_BK.map((c) => [c, 1]));
  servicos.downloads = null;
  servicos.assets = null;
  $('#toasts')!.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  // Closes a dialog that a test left open, so the next test does not read its text as its own.
  ACT.dlgClose('', document.body, new Event('x'));
});

describe('the backup file', () => {
  it('holds the settings with its own time and every record with its id, in a fixed order, without the trash', () => {
    Object.assign(S, NEGOCIO, { cfg: CONFIG, lixeira: [{ id: 'clientes:x', col: 'clientes', docId: 'x' }] });
    const texto = textoBackup(new Date(GERADO));
    // JSON.parse keeps the order of these keys as they stand in the text, so this checks the order
    // written. lixeira is filled in S above and must be absent here.
    expect(Object.keys(JSON.parse(texto))).toEqual([
      'app',
      'versao',
      'geradoEm',
      'config',
      'clientes',
      'ordens',
      'orcamentos',
      'lancamentos',
      'contratos',
      'funcionarios',
      'insumos',
      'equipamentos',
      'diarias',
      'fotos',
      'preparo',
    ]);
    // The backup carries its own time inside the settings: ultimoBackup is the same instant as
    // geradoEm, in milliseconds. A device restored from it therefore knows when that backup was
    // made.
    const config = { ...CONFIG, ultimoBackup: new Date(GERADO).getTime() };
    expect(JSON.parse(texto)).toEqual(JSON.parse(arquivoDoNegocio({ config })));
    expect(nomeBackup('2025-03-09')).toBe('backup-ramiva-jardinagem-2025-03-09.json');
  });

  it('shows the time of the backup as a local date and time', () => {
    // The local time goes out as a UTC string and comes back as local time, so the expected text
    // is the same in any time zone.
    const d = new Date(2025, 2, 9, 14, 5, 42);
    expect(dataHoraBk(d.toISOString())).toBe('09/03/2025, 14:05:42');
  });
});

describe('making a backup', () => {
  let salvos: [string, unknown][];
  let falha: Error | null;
  const dl: Downloads = {
    // falha is read when save runs, so a test can set it after this object was handed to servicos.
    save: async (nome, dados) => {
      if (falha) throw falha;
      salvos.push([nome, dados]);
    },
  };
  const AGORA = new Date(2025, 2, 9, 14, 5);

  beforeEach(() => {
    // Only Date is faked. Timers stay real, since the write queue and vi.waitFor would stall if no
    // one advanced a fake clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    salvos = [];
    falha = null;
    servicos.downloads = dl;
  });

  it('saves the file and creates the settings record of a fresh device with the backup time', async () => {
    await semear('clientes', NEGOCIO.clientes);
    await ACT.backup('', document.body, new Event('click'));
    await filaVazia();
    expect(salvos.map(([n]) => n)).toEqual(['backup-ramiva-jardinagem-2025-03-09.json']);
    expect(JSON.parse(String(salvos[0][1])).clientes).toEqual(S.clientes);
    // The store held no settings record before this, so the backup time has to create one and not
    // merely update a field.
    expect(guardado('config', 'empresa')).toMatchObject({ ultimoBackup: AGORA.getTime() });
    expect(S.cfg.ultimoBackup).toBe(AGORA.getTime());
    expect(toasts()).toEqual([
      'Backup pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp.',
    ]);
  });

  it('changes only the backup time of existing settings, even before their snapshot arrived', async () => {
    await semear('config', [{ id: 'empresa', ...CONFIG }]);
    // The store has the settings but the state does not, as when their snapshot is still on its
    // way. Writing the whole of S.cfg here would wipe the name, the counters and the logo, so the
    // save may touch the one field only.
    S.cfg = {};
    await ACT.backup('', document.body, new Event('click'));
    await filaVazia();
    expect(guardado('config', 'empresa')).toMatchObject({ ...CONFIG, ultimoBackup: AGORA.getTime() });
  });

  it.each<[string, Error, string[]]>([
    ['a cancelled share says nothing', erroCodigo('declined', 'Envio cancelado'), []],
    ['a failed save says so', new Error('disco cheio'), ['Não foi possível salvar o backup']],
  ])('%s and keeps the last backup time', async (_caso, erro, esperado) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The old time is 1, far from the frozen clock, so a time recorded in spite of the failure
    // would be noticed.
    await semear('config', [{ id: 'empresa', ultimoBackup: 1 }]);
    falha = erro;
    await ACT.backup('', document.body, new Event('click'));
    await filaVazia();
    expect(toasts()).toEqual(esperado);
    expect(guardado('config', 'empresa')?.ultimoBackup).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'without a way to share files',
      () => (servicos.downloads = null),
      'Não foi possível compartilhar o arquivo',
    ],
    [
      'before every collection arrived',
      () => (S.got = { clientes: 1 }),
      'Os dados ainda estão carregando. Tente de novo em instantes.',
    ],
  ])('refuses %s', async (_caso, prepara, msg) => {
    // Runs after beforeEach, so it undoes one of the conditions set there: the way to share files
    // or the arrival of the collections.
    prepara();
    await ACT.backup('', document.body, new Event('click'));
    expect(salvos).toEqual([]);
    expect(toasts()).toEqual([msg]);
    // A refused backup must not record a time, or the settings would claim a backup that was never
    // saved.
    expect(S.cfg).toEqual({});
  });
});

describe('restoring a backup', () => {
  it('brings every record and the settings back into an empty app, with their ids; a second time adds nothing', async () => {
    // An open settings sheet still shows the old values. The restore has to close it, which the
    // hidden check further down confirms; otherwise saving that form could put the old name back.
    openSheet(html`<form data-form="config"><input name="nome" value="Ramiva"></form>`);
    const feito = restaurarBackup(blob(arquivoDoNegocio()));
    await vi.waitFor(() => expect(dialogo()).not.toBe(''));
    // The settings count as one record: 13 records in the collections plus 1 make 14.
    const total = COLS_BK.reduce((n, c) => n + NEGOCIO[c].length, 0) + 1;
    expect($('#dlg .dlg-msg')!.textContent).toBe(
      `Backup de ${dataHoraBk(GERADO)}: ${total} registros que não existem mais no app serão recuperados. Nada do que existe hoje será alterado.`,
    );
    expect($('#dlg [data-id="s"]')!.className).not.toContain('danger');
    await responder(feito, true);
    for (const c of COLS_BK) {
      // The id is taken out before comparing because the store keeps it as the key of the map and
      // not inside the record. In S the record does carry its id.
      for (const { id, ...r } of NEGOCIO[c]) expect(guardado(c, id)).toMatchObject(r);
      expect(S[c].map((r) => r.id).sort()).toEqual(NEGOCIO[c].map((r) => r.id).sort());
    }
    expect(guardado('config', 'empresa')).toMatchObject(CONFIG);
    expect(guardado('clientes', 'c1')).not.toHaveProperty('id');
    expect(toasts()).toEqual([`${total} registros recuperados ✓`]);
    expect($('#sheet')!.hidden).toBe(true);

    // The same file is restored again over its own result. The snapshot has to match to the last
    // character, so a second run may neither rewrite a record nor leave an operation in the queue.
    const antes = retratoDoAparelho();
    await restaurarBackup(blob(arquivoDoNegocio()));
    expect(dialogo()).toBe('Nada para recuperar. Todos os registros desse backup já estão no app.');
    expect(retratoDoAparelho()).toBe(antes);
  });

  it('adds only what is missing: records changed or still queued and the settings in use stay as they are', async () => {
    await semear('config', [{ id: 'empresa', nome: 'Outro nome' }]);
    await semear('clientes', [
      { id: 'c1', nome: 'Dora Lima Souza' },
      { id: 'c2', nome: 'Condomínio do Lago' },
    ]);
    // the device holds its writes, so the deletion of c2 is still in the queue
    const presos: (() => void)[] = [];
    // Each write gets a promise that stays pending until its resolver in presos is called, so
    // operations remain in the queue for as long as the test wants.
    definirPersistencia(() => new Promise<void>((r) => presos.push(r)));
    rm('clientes', 'c2', { semLixeira: true });
    const feito = restaurarBackup(blob(arquivoDoNegocio()));
    await vi.waitFor(() => expect($('#dlg [data-id="s"]')).not.toBeNull());
    // The button is clicked directly because responder also waits for an empty queue, which cannot
    // come while the writes are held.
    $<HTMLButtonElement>('#dlg [data-id="s"]')!.click();
    await feito;
    expect(S.clientes.map((c) => [c.id, c.nome])).toEqual([['c1', 'Dora Lima Souza']]);
    // Only the deletion may be queued for clientes. A set for c2 would bring back a client the
    // person has just deleted, and one for c1 would overwrite the newer name.
    expect(
      filaAtual()
        .filter((op) => op.col === 'clientes')
        .map((op) => [op.t, op.id]),
    ).toEqual([['delete', 'c2']]);
    expect(S.ordens.map((o) => o.id)).toEqual(['o1']);
    // Later writes get a persistence that does not hold them, and the held ones are then resolved.
    // Both are needed for the queue to run empty.
    definirPersistencia(() => {});
    for (const r of presos) r();
    await filaVazia();
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Dora Lima Souza' });
    expect(guardado('clientes', 'c2')).toBeUndefined();
    expect(guardado('config', 'empresa')).toMatchObject({ nome: 'Outro nome' });
    // Settings are taken whole or not at all. The device has its own, so not even a field it
    // lacks, such as logoId, is filled in from the file.
    expect(guardado('config', 'empresa')).not.toHaveProperty('logoId');
  });

  it('waits for every collection to arrive, since a record not arrived yet would look missing', async () => {
    S.got = { clientes: 1 };
    await restaurarBackup(blob(arquivoDoNegocio()));
    expect(toasts()).toEqual(['Os dados ainda estão carregando. Tente de novo em instantes.']);
    expect(dialogo()).toBe('');
  });

  it('changes nothing when the person goes back', async () => {
    const antes = retratoDoAparelho();
    const feito = restaurarBackup(blob(arquivoDoNegocio()));
    await responder(feito, false);
    expect(retratoDoAparelho()).toBe(antes);
    expect(toasts()).toEqual([]);
  });

  // The first file has neither app nor versao. Their absence is accepted, while a wrong app or a
  // newer versao is refused in the tests below. The second matters because JSON.parse rejects a
  // byte-order mark before the text.
  it.each<[string, string]>([
    [
      'only the fields older versions checked',
      JSON.stringify({ geradoEm: GERADO, clientes: NEGOCIO.clientes }),
    ],
    ['a byte-order mark before the text', `\uFEFF${arquivoDoNegocio()}`],
  ])('reads a file with %s', async (_caso, texto) => {
    const feito = restaurarBackup(blob(texto));
    await responder(feito, true);
    expect(guardado('clientes', 'c2')).toMatchObject({ nome: 'Condomínio do Lago' });
  });
});

describe('the border of the file', () => {
  it('reads an amount typed as text the way the screens do, and takes a backup of 300 clients whole', async () => {
    const clientes = Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, nome: `Cliente ${i}` }));
    const texto = arquivoDoNegocio({
      clientes,
      lancamentos: [{ id: 'l9', tipo: 'receita', valor: '150,00', vencimento: '2025-03-08' }],
    });
    const feito = restaurarBackup(blob(texto));
    await vi.waitFor(() => expect(dialogo()).toContain('registros que não existem mais no app'));
    await responder(feito, true);
    expect(S.clientes).toHaveLength(300);
    // The text 150,00 with a decimal comma is stored as the number 150, so sums over restored
    // records do not meet text.
    expect(guardado('lancamentos', 'l9')).toMatchObject({ valor: 150 });
  });

  it('refuses a client whose notes nest 20 000 levels deep, changes nothing, and the next save is kept', async () => {
    // The nested text is joined by hand, so no object that deep has to be built and serialized
    // first. The braces balance: 20 001 are opened and 20 001 closed, so the file is valid JSON
    // and is refused for its depth alone.
    const c1 = '{"id":"c1","nome":"Dora","obs":' + '{"obs":'.repeat(20_000) + '1' + '}'.repeat(20_000) + '}';
    const texto = `{"app":"${APP_BK}","versao":1,"geradoEm":"${GERADO}","clientes":[${c1}]}`;
    const antes = retratoDoAparelho();
    await restaurarBackup(blob(texto));
    expect(toasts()).toEqual([
      'Arquivo de backup inválido: Cliente “Dora” (c1) tem listas ou campos aninhados mais de 32 níveis. Nada foi alterado.',
    ]);
    expect(dialogo()).toBe('');
    expect(retratoDoAparelho()).toBe(antes);
    // A save after the refusal proves that the bad file left nothing behind that blocks the write
    // queue.
    await semear('clientes', [{ id: 'c2', nome: 'Salvo depois' }]);
    expect(guardado('clientes', 'c2')).toMatchObject({ nome: 'Salvo depois' });
  });

  it('writes the whole restore as one group, in one write of the store', async () => {
    const lotes: number[] = [];
    let lote = 0;
    definirPersistencia(() => {
      // The first call of a run finds 0, raises it to 1 and schedules the microtask below. Further
      // calls in the same synchronous run only count up. The microtask then notes the size of the
      // run, so writes spread over several turns would give several entries.
      if (lote++) return;
      queueMicrotask(() => {
        lotes.push(lote);
        lote = 0;
      });
    });
    const clientes = Array.from({ length: 2500 }, (_, i) => ({ id: `c${i}`, nome: `Cliente ${i}` }));
    const feito = restaurarBackup(blob(arquivoDoNegocio({ clientes })));
    await vi.waitFor(() => expect(dialogo()).not.toBe(''));
    await responder(feito, true);
    // 2500 clients, the 11 records of the other collections and the settings make 2512, expected
    // as a single entry.
    const total = COLS_BK.reduce((n, c) => n + (c === 'clientes' ? 2500 : NEGOCIO[c].length), 0) + 1;
    expect(lotes).toEqual([total]);
    expect(filaAtual()).toEqual([]);
  });
});

describe('a file that is not a sound backup', () => {
  // The bad record goes to the end of the list, and the messages count from 1. With two clients in
  // the business it is item 3, and with one insumo it is item 2.
  const comRegistro = (col: string, rec: unknown) => arquivoDoNegocio({ [col]: [...NEGOCIO[col], rec] });

  it.each<[string, string, string]>([
    ['an empty file', '', 'Arquivo de backup inválido: o arquivo está vazio.'],
    [
      'a file cut short',
      arquivoDoNegocio().slice(0, 300),
      'Arquivo de backup inválido: o arquivo está incompleto (foi cortado ao copiar ou baixar).',
    ],
    [
      'a text file',
      'Data;Descrição;Valor\n',
      'Arquivo de backup inválido: não é um arquivo de backup do app.',
    ],
    ['another JSON document', '{"name":"x","version":"1.0.0"}', 'Este arquivo não é um backup do app.'],
    ['a list', '[1,2]', 'Este arquivo não é um backup do app.'],
    [
      'the file of another app',
      arquivoDoNegocio({ app: 'outro-app' }),
      'Este arquivo não é um backup do app.',
    ],
    [
      'a newer format',
      arquivoDoNegocio({ versao: 2 }),
      'Este backup foi feito por uma versão mais nova do app. Atualize o app para recuperá-lo.',
    ],
    [
      'an unreadable version',
      arquivoDoNegocio({ versao: '1' }),
      'Arquivo de backup inválido: a versão do arquivo é ilegível.',
    ],
    [
      'an unreadable date',
      arquivoDoNegocio({ geradoEm: 'ontem' }),
      'Arquivo de backup inválido: a data do backup é ilegível.',
    ],
    [
      'an unknown collection',
      arquivoDoNegocio({ lixeira: [] }),
      'Arquivo de backup inválido: “lixeira” não faz parte de um backup do app.',
    ],
    [
      'a collection that is not a list',
      arquivoDoNegocio({ fotos: { f1: {} } }),
      'Arquivo de backup inválido: “fotos” devia ser uma lista de registros.',
    ],
    [
      'a record that is not one',
      comRegistro('clientes', 'Ana'),
      'Arquivo de backup inválido: o item 3 de “clientes” não é um registro.',
    ],
    [
      'a record without an id',
      comRegistro('insumos', { nome: 'Grama' }),
      'Arquivo de backup inválido: o item 2 de “insumos” não tem um id válido.',
    ],
    [
      'an id that is a path',
      comRegistro('clientes', { id: '../x', nome: 'Ana' }),
      'Arquivo de backup inválido: o item 3 de “clientes” não tem um id válido.',
    ],
    [
      'a day record not under its date',
      comRegistro('diarias', { id: 'ontem' }),
      'Arquivo de backup inválido: o item 2 de “diarias” não tem um id válido.',
    ],
    [
      'an id twice',
      comRegistro('clientes', { id: 'c1', nome: 'Ana' }),
      'Arquivo de backup inválido: o id “c1” aparece duas vezes em “clientes”.',
    ],
    [
      'an amount that is text but no number',
      comRegistro('lancamentos', { id: 'l9', valor: 'cento e cinquenta' }),
      'Arquivo de backup inválido: Lançamento l9: o valor “cento e cinquenta” não é um número.',
    ],
    [
      'a due date that does not exist',
      comRegistro('lancamentos', { id: 'l9', valor: 10, vencimento: '2027-02-31' }),
      'Arquivo de backup inválido: Lançamento l9: o vencimento “2027-02-31” não é uma data que existe (AAAA-MM-DD).',
    ],
    [
      'an O.S. numbered 1e21',
      comRegistro('ordens', { id: 'o9', numero: 1e21 }),
      'Arquivo de backup inválido: O.S. o9: o número 1e+21 passa de 999.999.',
    ],
    [
      'settings with a name beyond its limit',
      arquivoDoNegocio({ config: { nome: 'x'.repeat(121) } }),
      'Arquivo de backup inválido: Configurações: o nome da empresa passa de 120 caracteres (tem 121).',
    ],
    [
      'settings that are not a record',
      arquivoDoNegocio({ config: [] }),
      'Arquivo de backup inválido: as configurações não são um registro.',
    ],
  ])('refuses %s, naming the problem', async (_caso, texto, msg) => {
    // validarBackup gives the bare reason as a string. The sentence saying that nothing was
    // changed is added by the restore, so the next check expects both together.
    expect(validarBackup(texto)).toBe(msg);
    await restaurarBackup(blob(texto));
    expect(toasts()).toEqual([`${msg} Nada foi alterado.`]);
  });

  it('refuses a huge file without reading it', async () => {
    // The size is one byte over the limit, and text rejects when called. Reading the file before
    // checking its size would therefore end in another message.
    const enorme = { size: LIMITE_BK + 1, text: () => Promise.reject(new Error('lido')) } as unknown as Blob;
    await restaurarBackup(enorme);
    expect(toasts()).toEqual([
      'Arquivo de backup inválido: o arquivo é grande demais para ser um backup (200 MB). Nada foi alterado.',
    ]);
  });

  it('refuses hundreds of generated bad files, each with a message, and the device stays as it was', async () => {
    // The device gets data of its own first, so that a bad file has something to damage and the
    // snapshot can show it.
    await semear('clientes', [{ id: 'z1', nome: 'Cliente do aparelho' }]);
    await semear('config', [{ id: 'empresa', nome: 'Jardins do aparelho' }]);
    const antes = retratoDoAparelho();
    const casos = arquivosRuins();
    // The generator gives 336 files: 150 cut, 100 with a changed record, 6 unknown collections, 7
    // wrong parts, 1 huge, 12 other documents and 60 of random bytes. The bound guards against a
    // loop that quietly yields too few.
    expect(casos.length).toBeGreaterThan(300);
    for (const [caso, arquivo] of casos) {
      // Cleared for each file, so the single message expected below belongs to this file and not
      // to the one before.
      $('#toasts')!.innerHTML = '';
      const feito = restaurarBackup(arquivo);
      // a file taken for a backup would stop at the confirmation instead of ending
      await vi.waitFor(() => expect(toasts().length || dialogo()).toBeTruthy(), { interval: 2 });
      expect(dialogo(), caso).toBe('');
      await feito;
      const vistos = toasts();
      expect(vistos, caso).toHaveLength(1);
      // A reason starts in one of two ways, either as an invalid file or as a sentence about this
      // file or this backup. The ending must promise that nothing changed, and the snapshot below
      // holds it to that.
      expect(vistos[0], caso).toMatch(/^(Arquivo de backup inválido: |Este ).+ Nada foi alterado\.$/);
      expect(retratoDoAparelho(), caso).toBe(antes);
    }
  }, 60_000);
});

// ---------- Bad files

function prng(semente: number): () => number {
  // Shifting by zero makes the seed an unsigned 32-bit number. The same seed gives the same
  // sequence, so a failing case comes back on the next run.
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is an unsigned 32-bit number divided by 2 to the power 32, so it runs from 0 up
    // to but not including 1. The index computed in escolhe therefore stays below the length of
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Values of the wrong type, keyed by the kind that CHECADOS gives a field. The text under numero
 * is a word, since text that reads as an amount, such as 150,00, is accepted and converted.
 */
const ERRADOS: Record<string, unknown[]> = {
  numero: ['doze', true, [], {}],
  texto: [5, false, [], { a: 1 }],
  lista: ['x', 3, {}, true],
  logico: ['sim', 1, [], {}],
};
// Fields the check reads, with what they hold, per collection (the common ones are in every record).
const CHECADOS: Record<string, [string, keyof typeof ERRADOS][]> = {
  clientes: [['nome', 'texto']],
  ordens: [
    ['numero', 'numero'],
    ['data', 'texto'],
    ['itens', 'lista'],
    ['pausas', 'lista'],
  ],
  orcamentos: [['itens', 'lista']],
  lancamentos: [
    ['valor', 'numero'],
    ['pago', 'logico'],
    ['vencimento', 'texto'],
  ],
  contratos: [['ativo', 'logico']],
  fotos: [
    ['ts', 'numero'],
    ['assetId', 'texto'],
  ],
};

/** Truncations, wrong types, unknown collections, a huge file, other JSON documents and random bytes. */
function arquivosRuins(): [string, Blob][] {
  // All the loops below draw from this one generator in turn. An extra draw in one of them changes
  // the cases of those after it.
  const r = prng(20250309);
  const escolhe = <T>(l: T[]): T => l[Math.floor(r() * l.length)];
  const bom = arquivoDoNegocio();
  const out: [string, Blob][] = [];
  for (let i = 0; i < 150; i++) {
    // The cut lies between 1 and one less than the length, so the file is neither empty nor whole.
    // The closing brace is missing in all of these.
    const corte = 1 + Math.floor(r() * (bom.length - 1));
    out.push([`cut at ${corte}`, blob(bom.slice(0, corte))]);
  }
  for (let i = 0; i < 100; i++) {
    const col = escolhe(Object.keys(CHECADOS));
    // A deep copy, because the record is changed in place below and NEGOCIO is shared with the
    // other cases and tests.
    const l: Rec[] = structuredClone(NEGOCIO[col]);
    const alvo = escolhe(l);
    const tipo = r();
    let caso: string;
    // About 60 of 100 cases spoil a field, 20 replace a whole record and 20 spoil an id.
    if (tipo < 0.6) {
      // The two fields added here are drawn for any collection, even where the sample record has
      // no such field; the assignment then creates it.
      const [campo, t] = escolhe([...CHECADOS[col], ['criadoEm', 'numero'], ['clienteId', 'texto']]);
      const v = escolhe(ERRADOS[t]);
      (alvo as Record<string, unknown>)[campo] = v;
      caso = `${col}.${campo} = ${JSON.stringify(v)}`;
    } else if (tipo < 0.8) {
      const v = escolhe<unknown>([5, 'x', null, [], true]);
      l[l.indexOf(alvo)] = v as Rec;
      caso = `a record of ${col} = ${JSON.stringify(v)}`;
    } else {
      // repetido is a marker, not an id. With clientes the last record becomes c1 like the first;
      // with ordens, which has one record and so nothing to repeat, the id becomes the number 5.
      const escolhido = escolhe<unknown>([5, '', 'a/b', '__x__', 'x'.repeat(300), null, 'repetido']);
      // a repeated id is the first record's, given to the last one
      const v = escolhido === 'repetido' ? (l.length > 1 ? l[0].id : 5) : escolhido;
      (l[l.length - 1] as Record<string, unknown>).id = v;
      caso = `an id of ${col} = ${JSON.stringify(v)}`;
    }
    out.push([caso, blob(arquivoDoNegocio({ [col]: l }))]);
  }
  for (const nome of ['lixeira', 'usuarios', '__proto__', 'Clientes', 'config2', 'x'.repeat(500)]) {
    // A computed key makes __proto__ an ordinary property of the object, and spreading copies it
    // as one. It therefore reaches the JSON text like the other names instead of setting a
    // prototype.
    out.push([`collection ${nome}`, blob(arquivoDoNegocio({ [nome]: [{ id: 'u1' }] }))]);
  }
  // Here a whole part of the file has the wrong shape. The last two keep valid settings and spoil
  // one field inside them, so the check has to look below the top level.
  for (const [col, v] of [
    ['clientes', {}],
    ['ordens', 'o1'],
    ['fotos', 3],
    ['config', 'empresa'],
    ['config', [CONFIG]],
    ['config', { ...CONFIG, seq: 7 }],
    ['config', { ...CONFIG, catalogo: 'Poda' }],
  ] as const) {
    out.push([`${col} = ${JSON.stringify(v)}`, blob(arquivoDoNegocio({ [col]: v }))]);
  }
  out.push([
    'huge',
    { size: LIMITE_BK * 3, text: () => Promise.reject(new Error('lido')) } as unknown as Blob,
  ]);
  // Most of these parse as JSON but are no backup of this app. One has the right date and list and
  // fails only by its version, 99; the last is nothing but spaces.
  for (const outro of [
    '{"name":"ramiva-zivazuruzi","private":true,"version":"3.9.0","type":"module"}',
    '{"versao":"3.9","clientes":[{"nome":"Ana Souza"}]}',
    '{"type":"FeatureCollection","features":[]}',
    JSON.stringify({ geradoEm: GERADO, versao: 99, clientes: [] }),
    JSON.stringify({ app: 'ramiva-financas', geradoEm: GERADO }),
    'null',
    '42',
    '"backup"',
    'true',
    '[]',
    '{}',
    '   ',
  ]) {
    out.push([`document ${outro.slice(0, 30)}`, blob(outro)]);
  }
  for (let i = 0; i < 60; i++) {
    // From 1 to 3000 bytes, so the empty file, which has its own message and test, does not turn
    // up here.
    const bytes = new Uint8Array(1 + Math.floor(r() * 3000));
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(r() * 256);
    out.push([`random bytes ${i}`, blob(bytes)]);
  }
  return out;
}

// ---------- The full backup

/** Asset files on a device, in memory, with the order of the calls made to them. */
function aparelhoComArquivos(arquivos: Record<string, string>) {
  const guardados = new Map(Object.entries(arquivos).map(([id, t]) => [id, new Blob([t])]));
  const chamadas: string[] = [];
  // ler, tem and guardar work on the map, so a file put back can be read again. The other three
  // only fill the interface and leave the map alone.
  const assets: Assets = {
    upload: async () => ({ id: '', url: '' }),
    url: async () => null,
    delete: async () => {},
    ler: async (id) => guardados.get(id) ?? null,
    tem: async (id) => guardados.has(id),
    guardar: async (id, dados) => {
      // The call is noted in the list that a test may also use for record writes, which gives one
      // timeline for both.
      chamadas.push(`guardar ${id}`);
      guardados.set(id, dados);
    },
  };
  return { assets, guardados, chamadas };
}

describe('the full backup', () => {
  const AGORA = new Date(2025, 2, 9, 14, 5);
  let salvos: [string, Blob | string][];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AGORA);
    salvos = [];
    servicos.downloads = { save: async (nome, dados) => void salvos.push([nome, dados]) };
  });

  it('names every asset the records show: photos, signatures, old photo lists and the logo', () => {
    // logo.png comes from the settings, sig.png from the order's signature, antiga.jpg from the
    // order's own photo list and a1.jpg from the fotos collection.
    expect(idsDeArquivos(CONFIG, NEGOCIO).sort()).toEqual(['a1.jpg', 'antiga.jpg', 'logo.png', 'sig.png']);
    // An id that is a path and one that is not text are both left out, so neither can become a
    // file name in the package. The photo record's own id, f, is not taken for an asset either.
    expect(idsDeArquivos({ logoId: '../fora.png' }, { fotos: [{ id: 'f', assetId: 5 }] })).toEqual([]);
  });

  it('holds the very backup file of today, unchanged, and every asset file under its id', async () => {
    Object.assign(S, NEGOCIO, { cfg: CONFIG });
    // antiga.jpg is left out on purpose. The order names it but the device lacks it, so the backup
    // must still succeed and report one photo left behind.
    const { assets } = aparelhoComArquivos({
      'a1.jpg': 'foto a1',
      'sig.png': 'assinatura',
      'logo.png': 'logo',
    });
    servicos.assets = assets;
    // The text holds the time of the backup, so comparing it with the packed file works only
    // because the clock is frozen at AGORA.
    const hoje = textoBackup(AGORA);
    await ACT.backupCompleto('', document.body, new Event('click'));
    await filaVazia();
    expect(salvos.map(([n]) => n)).toEqual([nomeBackupCompleto('2025-03-09')]);
    expect(nomeBackupCompleto('2025-03-09')).toBe('backup-completo-ramiva-jardinagem-2025-03-09.zip');
    const zip = unzipSync(new Uint8Array(await (salvos[0][1] as Blob).arrayBuffer()));
    expect(Object.keys(zip)).toEqual([
      nomeBackup('2025-03-09'),
      'arquivos/logo.png',
      'arquivos/a1.jpg',
      'arquivos/sig.png',
    ]);
    expect(strFromU8(zip[nomeBackup('2025-03-09')])).toBe(hoje);
    expect(strFromU8(zip['arquivos/a1.jpg'])).toBe('foto a1');
    expect(S.cfg.ultimoBackup).toBe(AGORA.getTime());
    expect(toasts()).toEqual([
      'Backup completo pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp. 1 foto que não está neste aparelho ficou de fora.',
    ]);
  });

  /** A full backup of the small business whose asset files hold their own ids as text. */
  async function pacoteDoNegocio(extra: Record<string, unknown> = {}): Promise<Blob> {
    const ids = idsDeArquivos(CONFIG, NEGOCIO);
    // The package has the record file, the four named assets and one file that no record names.
    // The restore must leave that last one out, which is why the tests count four files and not
    // five.
    const { zip } = await montarPacote([
      { nome: nomeBackup('2025-03-09'), dados: async () => arquivoDoNegocio(extra), comprimir: true },
      ...ids.map((id) => ({ nome: `arquivos/${id}`, dados: async () => new Blob([`bytes de ${id}`]) })),
      { nome: 'arquivos/estranho.jpg', dados: async () => new Blob(['ninguém o nomeia']) },
    ]);
    return zip;
  }

  it('restored on a new device puts the asset files back before the records that name them', async () => {
    const aparelho = aparelhoComArquivos({});
    servicos.assets = aparelho.assets;
    // Record writes are logged into the same list as the asset calls, so the test can compare
    // their order.
    definirPersistencia((col, id) => void aparelho.chamadas.push(`gravar ${col}/${id}`));
    const feito = restaurarBackup(await pacoteDoNegocio());
    await vi.waitFor(() => expect(dialogo()).not.toBe(''));
    const total = COLS_BK.reduce((n, c) => n + NEGOCIO[c].length, 0) + 1;
    expect($('#dlg .dlg-msg')!.textContent).toBe(
      `Backup de ${dataHoraBk(GERADO)}: ${total} registros que não existem mais no app e 4 fotos, assinaturas ou logo que faltam neste aparelho serão recuperados. Nada do que existe hoje será alterado.`,
    );
    await responder(feito, true);
    expect([...aparelho.guardados.keys()].sort()).toEqual(['a1.jpg', 'antiga.jpg', 'logo.png', 'sig.png']);
    expect(await aparelho.guardados.get('logo.png')!.text()).toBe('bytes de logo.png');
    // Everything before the first record write must be the four stored files. Were a record
    // written sooner, it would point at a photo the device does not have yet, and the slice would
    // be shorter.
    const primeiroRegistro = aparelho.chamadas.findIndex((c) => c.startsWith('gravar'));
    expect(aparelho.chamadas.slice(0, primeiroRegistro)).toHaveLength(4);
    expect(guardado('fotos', 'f1')).toMatchObject({ assetId: 'a1.jpg' });
    expect(toasts()).toEqual([`${total} registros e 4 fotos, assinaturas ou logo recuperados ✓`]);
  });

  it('brings back only the files missing here when every record is already in the app', async () => {
    // These two hold other text than the package does, so overwriting them would show in the
    // content checked below.
    const aparelho = aparelhoComArquivos({ 'a1.jpg': 'já estava', 'logo.png': 'já estava' });
    servicos.assets = aparelho.assets;
    for (const c of COLS_BK) await semear(c, NEGOCIO[c]);
    await semear('config', [{ id: 'empresa', ...CONFIG }]);
    const feito = restaurarBackup(await pacoteDoNegocio());
    await vi.waitFor(() => expect(dialogo()).not.toBe(''));
    expect($('#dlg .dlg-msg')!.textContent).toBe(
      `Backup de ${dataHoraBk(GERADO)}: 2 fotos, assinaturas ou logo que faltam neste aparelho serão recuperados. Nada do que existe hoje será alterado.`,
    );
    await responder(feito, true);
    // The full list of calls is compared: the two files already present are not stored again, not
    // even with equal content.
    expect(aparelho.chamadas).toEqual(['guardar sig.png', 'guardar antiga.jpg']);
    expect(await aparelho.guardados.get('a1.jpg')!.text()).toBe('já estava');
    expect(toasts()).toEqual(['2 fotos, assinaturas ou logo recuperados ✓']);

    // With the files now in place as well, nothing is left to bring back and the restore ends
    // without asking.
    await restaurarBackup(await pacoteDoNegocio());
    expect(dialogo()).toBe('Nada para recuperar. Todos os registros desse backup já estão no app.');
  });

  it('writes no record when the device refuses a file, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const aparelho = aparelhoComArquivos({});
    // The first file already fails, as on a full device. Files are stored before records, so the
    // restore can stop here with the records, the queue and the state untouched.
    aparelho.assets.guardar = async () => {
      throw erroCodigo('storage_full', 'QuotaExceededError');
    };
    servicos.assets = aparelho.assets;
    const antes = retratoDoAparelho();
    const feito = restaurarBackup(await pacoteDoNegocio());
    await responder(feito, true);
    expect(retratoDoAparelho()).toBe(antes);
    expect(toasts()).toEqual([
      'O celular está sem espaço para as fotos do backup. Libere espaço e tente de novo; nada dos registros foi alterado.',
    ]);
  });

  it.each<[string, () => Promise<Blob>, string]>([
    [
      'a .zip cut short',
      async () => {
        const zip = await pacoteDoNegocio();
        // A .zip keeps its list of files and its closing record at the end. Dropping the last 30
        // bytes takes that record away, though the backup text near the start is still whole.
        return zip.slice(0, zip.size - 30);
      },
      'Arquivo de backup inválido: o arquivo .zip está incompleto (foi cortado ao copiar ou baixar). Nada foi alterado.',
    ],
    [
      'a .zip without a backup in it',
      async () => (await montarPacote([{ nome: 'fotos/a.jpg', dados: async () => new Blob(['x']) }])).zip,
      'Este arquivo não é um backup do app. Nada foi alterado.',
    ],
    [
      'a .zip whose backup has a client without a name',
      () => pacoteDoNegocio({ clientes: [{ id: 'c9' }] }),
      'Arquivo de backup inválido: Cliente c9: o nome está vazio. Nada foi alterado.',
    ],
  ])('refuses %s, and nothing changes', async (_caso, arquivo, msg) => {
    // The device has no asset files, so even a package with every photo in it must be refused for
    // its record file before a photo is stored or a question asked.
    servicos.assets = aparelhoComArquivos({}).assets;
    const antes = retratoDoAparelho();
    await restaurarBackup(await arquivo());
    expect(toasts()).toEqual([msg]);
    expect(dialogo()).toBe('');
    expect(retratoDoAparelho()).toBe(antes);
  });
});
