// A business saved to a backup file, the phone's browser wiped, and everything restored from the file;
// then the month's spreadsheet as the accountant opens it.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { TELA_CELULAR } from './ambiente.mjs';
import {
  abrirApp,
  abrirConfig,
  baseUrl,
  estado,
  fotoJardim,
  gravado,
  type JanelaApp,
  lerBanco,
  retrato,
  test,
} from './harness';

type Dados = Record<string, any>;

const sheet = (p: Page) => p.locator('#sheetBody');
const dlg = (p: Page) => p.locator('#dlg');
/**
 * This is the text of all toasts run together, so the checks below look for a part of it.
 */
const toasts = (p: Page) => p.locator('#toasts').textContent();

const hojeNaPagina = (p: Page) =>
  p.evaluate(() => {
    // Built from local date parts because toISOString gives the UTC day, which differs from the
    // phone's near midnight. It runs in the page so that the browser's time zone counts, not that
    // of the test process.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** Every stored record but the trash, by collection and id, without the time of its last write. */
async function registros(p: Page): Promise<Map<string, Dados>> {
  // The trash is left out because the backup file does not carry it, so it could not match after a
  // restore.
  const linhas = (await lerBanco(p)).filter((l) => l.col !== 'lixeira');
  return new Map(
    linhas.map(({ col, id, data }) => {
      // The write time is dropped since restoring writes the records anew. The collection in the
      // key keeps equal ids of two collections apart.
      const { atualizadoEm: _, ...resto } = data;
      return [`${col}/${id}`, resto];
    }),
  );
}

/** A business of a few weeks: settings, clients, an order with a real photo, a quote, money, a day. */
async function montarNegocio(p: Page): Promise<void> {
  // Arguments to evaluate must be serialisable, so the photo crosses as base64 text and is turned
  // back into bytes inside the page.
  const foto = (await fotoJardim(p)).toString('base64');
  await p.evaluate(async (b64) => {
    const r = (window as unknown as JanelaApp).ramiva;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const assets = await vurezu.use('assets');
    // The bytes go to the asset service and the photo record keeps just the returned id. That
    // split is why a plain backup brings back the record but not the picture.
    const { id: assetId } = await assets!.upload(new Blob([bytes], { type: 'image/jpeg' }));
    const d = new Date();
    const hoje = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    r.put('config', 'empresa', {
      nome: 'Jardins do Cerrado',
      telefone: '(67) 3321-8000',
      metaMensal: 8000,
      catalogo: [{ desc: 'Corte de grama', un: 'm²', preco: 2.5 }],
    });
    const marta = r.put('clientes', '', {
      nome: 'Marta Albuquerque',
      coords: { lat: -20.4531, lng: -54.5902 },
    });
    const ipe = r.put('clientes', '', { tipo: 'PJ', nome: 'Condomínio Ipê Amarelo' });
    // 120 m² at 2.5 make 300, the amount of the income entry linked to this order further down.
    const os = r.put('ordens', '', {
      numero: 1,
      clienteId: marta,
      data: hoje,
      hora: '08:00',
      status: 'agendada',
      itens: [{ desc: 'Corte de grama', qtd: 120, un: 'm²', unit: 2.5 }],
      pausas: [],
    });
    r.put('fotos', '', { osId: os, assetId, tipo: 'antes', ts: Date.now() });
    r.put('orcamentos', '', {
      numero: 1,
      clienteId: ipe,
      status: 'enviado',
      itens: [{ desc: 'Poda de palmeiras', qtd: 4, un: 'un', unit: 180 }],
    });
    r.put('lancamentos', '', { tipo: 'receita', valor: 300, vencimento: hoje, osId: os, clienteId: marta });
    r.put('lancamentos', '', {
      tipo: 'despesa',
      valor: 62.4,
      vencimento: hoje,
      descricao: 'Gasolina',
      pago: true,
    });
    // A day's record uses the date itself as its id.
    r.put('diarias', hoje, { ajudantes: 2 });
    // Created and removed at once so that the trash is not empty when the backup is made;
    // otherwise the check that the file has no `lixeira` would prove nothing.
    const lixo = r.put('clientes', '', { nome: 'Cliente apagado' });
    r.rm('clientes', lixo);
  }, foto);
  await gravado(p);
}

/** Taps the restore button of the settings and hands the file to the chooser. */
async function restaurarArquivo(p: Page, arquivo: string): Promise<void> {
  await abrirConfig(p);
  // Both the event and the tap are started together, as the chooser may open before a later wait
  // could begin.
  const [chooser] = await Promise.all([
    p.waitForEvent('filechooser'),
    sheet(p).getByRole('button', { name: '⬆ Recuperar dados de um backup' }).tap(),
  ]);
  await chooser.setFiles(arquivo);
}

async function fechar(p: Page): Promise<void> {
  await sheet(p).locator('.sh-head [data-act="close"]').tap();
  // Returns only once the sheet is hidden, so the caller's next tap does not land on it.
  await expect.poll(() => p.locator('#sheet').isHidden()).toBe(true);
}

/** The order's photo tile as its sheet draws it. */
async function fotoDaOS(p: Page): Promise<Locator> {
  await p.locator('#tabbar').getByRole('button', { name: 'O.S.' }).tap();
  await p.locator('#main .os-card', { hasText: 'O.S. 0001' }).locator('.os-cli').tap();
  const img = sheet(p).locator('.os-foto img');
  // This counts the image element, not its picture, so it also passes for a tile whose bytes are
  // gone; callers check the width themselves.
  await expect.poll(() => img.count()).toBe(1);
  return img;
}

/**
 * The natural width stays 0 while an image is loading or when it is broken, so a value above 0
 * proves that a picture was decoded.
 */
const largura = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.naturalWidth);

describe('backup and restore', () => {
  test('a wiped browser gets every record back from the file, once; the photo whose bytes are gone shows its tile', async ({
    pagina: p,
    contexto,
  }) => {
    await abrirApp(p);
    await montarNegocio(p);
    const alerta = p.locator('#main [data-alerta="backup"]');
    await expect.poll(() => alerta.textContent()).toContain('Você ainda não fez nenhum backup.');
    const mostrada = await fotoDaOS(p);
    await expect.poll(() => largura(mostrada)).toBeGreaterThan(0);
    await fechar(p);

    await abrirConfig(p);
    expect(await sheet(p).locator('.cfg-bk').textContent()).toBe('Nenhum backup feito ainda.');
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      sheet(p).getByRole('button', { name: '⬇ Fazer backup agora' }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe(`backup-ramiva-jardinagem-${await hojeNaPagina(p)}.json`);
    await expect
      .poll(() => toasts(p))
      .toContain('Backup pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp.');
    // Making the backup also records its time in the settings, and that write has to land before
    // the records are read below.
    await gravado(p);
    const arquivo = await download.path();
    const conteudo = JSON.parse(await readFile(arquivo, 'utf8'));
    expect(conteudo).not.toHaveProperty('lixeira');
    // No embedded image data: the plain file is records only.
    expect(JSON.stringify(conteudo)).not.toContain('base64');
    // The file already contains the time of the very backup it belongs to, so after a restore the
    // settings show the same last backup.
    const ultimo = (await estado<Dados>(p, 'cfg')).ultimoBackup as number;
    expect(conteudo.config.ultimoBackup).toBe(ultimo);
    await expect
      .poll(() => sheet(p).locator('.cfg-bk').textContent())
      .toMatch(/^Último backup: \d\d\/\d\d \d\d:\d\d$/);
    const textoUltimo = await sheet(p).locator('.cfg-bk').textContent();
    await fechar(p);
    await p.locator('#tabbar').getByRole('button', { name: 'Início' }).tap();
    expect(await alerta.count()).toBe(0);
    // Taken after the backup, because the settings now hold its time as the file does. A snapshot
    // from before would differ from the restored records.
    const antes = await registros(p);

    // The phone's browser data is wiped: a new start with nothing on it.
    await p.goto('about:blank');
    // The page is already on about:blank, so no running app can write its state back after the
    // wipe. CDP sessions exist only in Chromium browsers.
    const cdp = await contexto.newCDPSession(p);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl()).origin, storageTypes: 'all' });
    await abrirApp(p);
    // An empty database also shows that merely starting the app stores no records, so the
    // restore's count below is not off.
    expect((await registros(p)).size).toBe(0);

    await restaurarArquivo(p, arquivo);
    await expect
      .poll(() => dlg(p).locator('.dlg-msg').textContent())
      .toMatch(/^Backup de \d\d\/\d\d\/\d{4}, /);
    // The count covers every stored record outside the trash, the settings included. Backslashes
    // are doubled because the pattern is built from a template string.
    expect(await dlg(p).locator('.dlg-msg').textContent()).toMatch(
      new RegExp(
        `^Backup de \\d\\d/\\d\\d/\\d{4}, \\d\\d:\\d\\d:\\d\\d: ${antes.size} registros que não existem mais no app serão recuperados\\. Nada do que existe hoje será alterado\\.$`,
      ),
    );
    await retrato(p, 'backup-confirmar');
    await dlg(p).getByRole('button', { name: 'Recuperar' }).tap();
    await expect.poll(() => toasts(p)).toContain(`${antes.size} registros recuperados ✓`);
    await gravado(p);
    const depois = await registros(p);
    // Entries sort by their text, which begins with collection and id, so both maps list the
    // records in the same order whatever order they were written in.
    expect(new Map([...depois].sort())).toEqual(new Map([...antes].sort()));

    // The settings form the restore came from is closed, so its old values cannot be saved over the
    // restored ones; opened again it shows them as they were. The photo's bytes stayed on the wiped phone.
    expect(await p.locator('#sheet').isHidden()).toBe(true);
    await abrirConfig(p);
    expect(await sheet(p).locator('.cfg-bk').textContent()).toBe(textoUltimo);
    expect(await sheet(p).locator('[name="nome"]').inputValue()).toBe('Jardins do Cerrado');
    await fechar(p);
    const vazia = await fotoDaOS(p);
    // once the asset layer has looked for the missing bytes, the tile stays empty and the sheet works
    await expect.poll(() => vazia.evaluate((i: HTMLImageElement) => i.dataset.blobTentado)).toBe('1');
    // Width 0 with the tile still present: the missing picture must not take the rest of the
    // order's sheet down with it.
    expect(await largura(vazia)).toBe(0);
    expect(await sheet(p).locator('.os-foto-t').textContent()).toBe('antes');
    await retrato(p, 'backup-foto-sem-bytes', sheet(p).locator('.os-grade'));
    await fechar(p);

    // The same file again finds nothing to add.
    await restaurarArquivo(p, arquivo);
    await expect.poll(() => dlg(p).locator('.dlg-msg').textContent()).toBe('Nada para recuperar.');
    expect(await dlg(p).textContent()).toContain('Todos os registros desse backup já estão no app.');
    await dlg(p).getByRole('button', { name: 'Fechar' }).tap();
    // With nothing recovered the settings sheet stays open behind the dialog and has to be closed
    // here, unlike after a real restore.
    await fechar(p);
    await gravado(p);
    expect(await registros(p)).toEqual(depois);
  });

  test('a file that is not a backup is refused with its reason and nothing changes', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    await montarNegocio(p);
    const antes = await registros(p);
    const dir = await import('node:os').then((os) => os.tmpdir());
    const { writeFile } = await import('node:fs/promises');
    // The process id keeps two test runs on the same machine from writing to the same file.
    const cortado = `${dir}/backup-cortado-${process.pid}.json`;
    const bom = JSON.stringify({
      app: 'ramiva-jardinagem',
      versao: 1,
      geradoEm: new Date().toISOString(),
      clientes: [],
    });
    // Forty characters end just inside the key after `versao`, so the app's mark is intact but the
    // JSON is broken off. The message must therefore speak of a cut file, not of a foreign one.
    await writeFile(cortado, bom.slice(0, 40));
    await restaurarArquivo(p, cortado);
    await expect
      .poll(() => toasts(p))
      .toContain(
        'Arquivo de backup inválido: o arquivo está incompleto (foi cortado ao copiar ou baixar). Nada foi alterado.',
      );
    // The refusal comes before any confirmation, so no dialog may be open.
    expect(await dlg(p).isHidden()).toBe(true);
    expect(await registros(p)).toEqual(antes);
  });
});

/** Puts a logo on the settings, uploaded as the logo picker does. */
async function porLogo(p: Page): Promise<string> {
  const logoId = await p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f6b22';
    g.beginPath();
    g.arc(120, 120, 100, 0, Math.PI * 2);
    g.fill();
    // toBlob answers through a callback, wrapped here so that the upload can wait for the image.
    const png = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/png'));
    const assets = await vurezu.use('assets');
    const { id } = await assets!.upload(png, { tipo: 'image/png' });
    const r = (window as unknown as JanelaApp).ramiva;
    // The current settings are spread in first so that the name, target and catalogue stay next to
    // the new logo id.
    r.put('config', 'empresa', { ...r.S.cfg, logoId: id });
    return id;
  });
  await gravado(p);
  return logoId;
}

/** The text of a PDF, as poppler reads it. */
function textoDoPdf(pdf: string): string {
  // Needs poppler's pdftotext on the machine; without it the status is null and the helper throws.
  // The final dash sends the text to standard output.
  const r = spawnSync('pdftotext', ['-enc', 'UTF-8', pdf, '-'], { maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
  // Line breaks and runs of spaces become one space, so a phrase wrapped in the PDF is still
  // found.
  return r.stdout.toString('utf8').replace(/\s+/g, ' ');
}

describe('the full backup', () => {
  test('restored in a fresh browser profile, it shows the photo and the logo, and the O.S. PDF prints the photo', async ({
    pagina: inicial,
    navegador,
  }) => {
    // Reassigned further down to the page of the new profile, so the same helpers then act on the
    // new phone.
    let p = inicial;
    await abrirApp(p);
    await montarNegocio(p);
    const logoId = await porLogo(p);
    const fotoId = (await estado<Dados[]>(p, 'fotos'))[0].assetId as string;

    await abrirConfig(p);
    expect(await sheet(p).locator('.cfg-bk-tipo').allTextContents()).toEqual([
      'Um arquivo .json pequeno com todos os registros e as configurações, sem as fotos, as assinaturas e o logo.',
      'Um arquivo .zip com esse mesmo .json e também todas as fotos, as assinaturas e o logo.',
    ]);
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      sheet(p).getByRole('button', { name: '⬇ Backup completo (com fotos)' }).tap(),
    ]);
    const hoje = await hojeNaPagina(p);
    expect(download.suggestedFilename()).toBe(`backup-completo-ramiva-jardinagem-${hoje}.zip`);
    await expect
      .poll(() => toasts(p))
      .toContain(
        'Backup completo pronto ✓ O arquivo foi baixado. Envie também para o Google Drive ou WhatsApp.',
      );
    await gravado(p);
    const arquivo = await download.path();
    const zip = unzipSync(new Uint8Array(await readFile(arquivo)));
    // The exact list of entries: the records file and one entry per asset, named by its bare id.
    // Anything extra or missing fails.
    expect(Object.keys(zip).sort()).toEqual(
      [`backup-ramiva-jardinagem-${hoje}.json`, `arquivos/${logoId}`, `arquivos/${fotoId}`].sort(),
    );
    // the same file the plain backup writes: what older versions read
    const json = JSON.parse(strFromU8(zip[`backup-ramiva-jardinagem-${hoje}.json`]));
    expect(Object.keys(json).slice(0, 4)).toEqual(['app', 'versao', 'geradoEm', 'config']);
    expect(json.config.logoId).toBe(logoId);
    // Rules out an empty or truncated entry under the right name.
    expect(zip[`arquivos/${fotoId}`].length).toBeGreaterThan(1000);
    await fechar(p);
    const antes = await registros(p);

    // A new phone: a browser profile of its own, with nothing in it, photos included.
    const novo = await navegador.newContext({ ...TELA_CELULAR, baseURL: baseUrl(), serviceWorkers: 'block' });
    // Registered as soon as the context exists, so it is closed even if a later expectation fails.
    onTestFinished(() => novo.close());
    const erros: string[] = [];
    // Uncaught page errors in this profile are collected here and must be none at the end.
    novo.on('weberror', (e) => erros.push(e.error().stack ?? String(e.error())));
    p = await novo.newPage();
    await abrirApp(p);
    expect((await registros(p)).size).toBe(0);

    await restaurarArquivo(p, arquivo);
    // The 2 are the logo and the order's photo, which this profile has never held.
    await expect
      .poll(() => dlg(p).locator('.dlg-msg').textContent())
      .toMatch(
        new RegExp(
          `: ${antes.size} registros que não existem mais no app e 2 fotos, assinaturas ou logo que faltam neste aparelho serão recuperados\\.`,
        ),
      );
    await dlg(p).getByRole('button', { name: 'Recuperar' }).tap();
    await expect
      .poll(() => toasts(p))
      .toContain(`${antes.size} registros e 2 fotos, assinaturas ou logo recuperados ✓`);
    await gravado(p);
    expect(new Map([...(await registros(p))].sort())).toEqual(new Map([...antes].sort()));

    // the logo in the header and the photo of the order show their pictures, not broken images
    await expect
      .poll(() => p.locator('#hdrLogo img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // Unlike after the plain backup, the same tile must now show a decoded picture.
    const foto = await fotoDaOS(p);
    await expect.poll(() => largura(foto)).toBeGreaterThan(0);
    await retrato(p, 'backup-completo-foto', sheet(p).locator('.os-grade'));

    const [pdf] = await Promise.all([
      p.waitForEvent('download'),
      sheet(p).getByRole('button', { name: '📄 Gerar PDF da O.S.' }).tap(),
    ]);
    const texto = textoDoPdf(await pdf.path());
    expect(texto).toContain('REGISTRO FOTOGRÁFICO');
    // The section heading alone would not prove that the photo was printed, so the text standing
    // in for a missing one must be absent.
    expect(texto).not.toContain('foto indisponível');
    expect(erros).toEqual([]);
  });
});

describe('the month spreadsheet', () => {
  test('the finance tab exports the month, and the file reads back with its amounts and a formula as text', async ({
    pagina: p,
  }) => {
    await abrirApp(p);
    const hoje = await hojeNaPagina(p);
    // The first seven characters of YYYY-MM-DD are the year and month used in the file name.
    const mes = hoje.slice(0, 7);
    await p.evaluate((hoje) => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'c1', { nome: 'Marta Albuquerque' });
      // The description starts with an equals sign, which a spreadsheet would run as a formula if
      // it were exported as it is.
      r.put('lancamentos', 'l1', {
        tipo: 'receita',
        valor: 1500,
        vencimento: hoje,
        clienteId: 'c1',
        descricao: '=HYPERLINK("http://exemplo.invalid";"Pagar")',
        categoria: 'Serviços',
        pago: true,
        pagoEm: hoje,
        formaPgto: 'PIX',
      });
      // With no client, category or payment, this entry exercises the blank columns, and its
      // quotes exercise the CSV escaping.
      r.put('lancamentos', 'l2', {
        tipo: 'despesa',
        valor: 1234.5,
        vencimento: hoje,
        descricao: 'Adubo "premium"',
      });
    }, hoje);
    await gravado(p);
    await p.locator('#tabbar').getByRole('button', { name: 'Financeiro' }).tap();
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      p.locator('#main [data-act="exportCSV"]').tap(),
    ]);
    expect(download.suggestedFilename()).toBe(`financeiro-${mes}.csv`);
    await expect.poll(() => toasts(p)).toContain('Planilha exportada');

    const bytes = await readFile(await download.path());
    // The UTF-8 byte order mark is checked on the raw bytes because the parser below strips it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Fields are split at semicolons since the amounts use a decimal comma.
    const [cab, ...linhas]: string[][] = parse(bytes, { delimiter: ';', bom: true });
    expect(cab[5]).toBe('Valor');
    // Turns YYYY-MM-DD into the DD/MM/YYYY form the sheet uses.
    const data = hoje.split('-').reverse().join('/');
    // The leading apostrophe keeps the formula as text. The expense of 1234.5 must come out
    // negative with two decimals, as -1234,50, and an entry not marked as paid reads Em aberto
    // with no payment date.
    expect(linhas).toEqual([
      [
        'Receita',
        `'=HYPERLINK("http://exemplo.invalid";"Pagar")`,
        'Serviços',
        'Marta Albuquerque',
        data,
        '1500,00',
        'Pago',
        data,
        'PIX',
      ],
      ['Despesa', 'Adubo "premium"', '', '', data, '-1234,50', 'Em aberto', '', ''],
    ]);
  });
});
