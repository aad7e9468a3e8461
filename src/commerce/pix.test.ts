// @vitest-environment happy-dom
import { parsePix } from 'pix-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { filaVazia } from '../core/escrita';
import { type Rec, S } from '../core/estado';
import { closeSheet, montarShell, valoresDe } from '../core/shell';
import { ACT, DETAIL, FORMS } from '../core/tabelas';
import { today } from '../core/valores';
import { memoria } from '../device/memoria';
import './config';
import { chavePix, cpfValido, crc16, erroChavePix, MAX_CHAVE, pixPayload, semAcento, viewPix } from './pix';
import '../orders/detalhe';

/**
 * Gives null when nothing matches, so callers add "!" where the element must exist and leave it
 * off where its absence is what they check.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Without bubbling, the event would reach only listeners on the element itself and none placed on
 * its ancestors.
 */
const clique = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** The payload's top-level objects in order, read by the lengths they declare. */
function lista(p: string): [string, string][] {
  const o: [string, string][] = [];
  // An object is a two-character id, a two-digit length and that many characters of value, so
  // "5406150.00" gives n = 6, the pair ["54", "150.00"] and a step of 10. A length that isn't a
  // number makes i NaN, which ends the loop instead of hanging it.
  for (let i = 0; i < p.length; ) {
    const n = Number(p.slice(i + 2, i + 4));
    o.push([p.slice(i, i + 2), p.slice(i + 4, i + 4 + n)]);
    i += 4 + n;
  }
  return o;
}
/**
 * Nested objects stay as raw text, and a repeated id would keep its last value. Order is lost too,
 * because keys such as "26" count as integer keys and are listed ahead of "00"; tests of order
 * need lista.
 */
const objetos = (p: string): Record<string, string> => Object.fromEntries(lista(p));

/**
 * Changes the shared settings in place, so fields not named keep their seeded values. The seeding
 * before each test is what stops one test's key or name from leaking into the next.
 */
const cfg = (campos: Record<string, unknown>) => Object.assign(S.cfg, campos);

beforeAll(() => montarShell());

// Emptying comes before seeding, since the other order would wipe the company the tests rely on.
// Blocks further down add their own clients, orders and charges after this has run.
beforeEach(async () => {
  await lojaVazia();
  await semear('config', [
    {
      id: 'empresa',
      nome: 'Jardins do Ipê',
      cidade: 'Campo Grande - MS',
      pix: 'contato@jardinsdoipe.com.br',
    },
  ]);
  // Toasts left by an earlier test could satisfy a toContain check, and the settings test reads
  // the first toast in the list.
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => closeSheet());

describe('crc16', () => {
  it('gives the check value of CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
  });
  it('keeps leading zeros in its four digits', () => {
    // With no input the register keeps its starting value, FFFF, which this CRC variant returns
    // unchanged.
    expect(crc16('')).toBe('FFFF');
    expect(crc16('A')).toMatch(/^[0-9A-F]{4}$/);
  });
});

describe('keys', () => {
  // "529.982.247-25" and "(67) 99999-1234" both strip to eleven digits, yet the first must stay a
  // CPF and the second gain +55; 67999991234 does not pass the CPF check digits. "55 67 99999
  // 1234" already has its country code and must not get a second one. Text of no known kind is
  // only trimmed.
  it.each([
    ['Contato@JardinsDoIpe.com.br', 'contato@jardinsdoipe.com.br'],
    ['123E4567-E89B-12D3-A456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['+55 (67) 99999-1234', '+5567999991234'],
    ['(67) 99999-1234', '+5567999991234'],
    ['(67) 3321-1234', '+556733211234'],
    ['55 67 99999 1234', '+5567999991234'],
    ['529.982.247-25', '52998224725'],
    ['12.345.678/0001-95', '12345678000195'],
    ['  chave-estranha  ', 'chave-estranha'],
    ['', ''],
  ])('%j becomes %j', (typed, key) => {
    expect(chavePix(typed)).toBe(key);
  });

  // For 529982247 the weighted sum is 295, and 2950 mod 11 gives 2; the second sum is 347, and
  // 3470 mod 11 gives 5, hence the ending 25. Eleven equal ones satisfy the same arithmetic, so
  // repeated digits need a refusal of their own. The last case is one digit short.
  it.each([
    ['52998224725', true],
    ['52998224724', false],
    ['11111111111', false],
    ['5299822472', false],
  ])('CPF %s valid: %s', (d, ok) => {
    expect(cpfValido(d)).toBe(ok);
  });
});

describe('pixPayload', () => {
  // One key of each kind, each read back by an independent parser that also checks the CRC.
  it.each([
    ['CPF', '529.982.247-25', '52998224725'],
    ['CNPJ', '12.345.678/0001-95', '12345678000195'],
    ['e-mail', 'Contato@JardinsDoIpe.com.br', 'contato@jardinsdoipe.com.br'],
    ['phone', '(67) 99999-1234', '+5567999991234'],
    ['random key', '123e4567-e89b-12d3-a456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
  ])('a %s key, with and without an amount, is a valid static code', (_tipo, typed, key) => {
    // The key goes in as a person types it, so the payload has to normalise it on the way out.
    cfg({ pix: typed });
    for (const [valor, esperado] of [
      [150, 150],
      [0, 0],
      [1234.5, 1234.5],
    ]) {
      const p = pixPayload(valor, 'ORC0007');
      const lido = parsePix(p) as Record<string, any>;
      // Checked before the fields, so a payload the parser rejects fails here with its error and
      // not as a list of missing properties.
      expect(lido.error).toBeUndefined();
      expect(lido).toMatchObject({
        type: 'STATIC',
        pixKey: key,
        merchantName: 'JARDINS DO IPE',
        merchantCity: 'CAMPO GRANDE',
        txid: 'ORC0007',
        merchantCategoryCode: '0000',
        transactionCurrency: '986',
        countryCode: 'BR',
      });
      // A zero amount is left out of the payload, and the parser reports that absence as 0.
      expect(lido.transactionAmount).toBe(esperado);
      // The checksum covers everything before its own four digits, including the "6304" that
      // announces it.
      expect(p.slice(-4)).toBe(crc16(p.slice(0, -4)));
    }
  });

  it('writes the objects in order, the amount with two decimals, and no point of initiation', () => {
    const p = pixPayload(150, 'ORC0007');
    expect(lista(p).map(([id]) => id)).toEqual(['00', '26', '52', '53', '54', '58', '59', '60', '62', '63']);
    expect(p).toContain('5406150.00');
    // Object 62 wraps a nested one: id 05, length 07 and seven characters make the 11 that the
    // outer length declares.
    expect(p).toContain('62110507ORC0007');
    expect(p.startsWith('00020126')).toBe(true);
    // The two nested values are 14 and 27 characters long, so the whole object measures 4 + 14 + 4
    // + 27 = 49.
    expect(objetos(p)['26']).toBe('0014br.gov.bcb.pix0127contato@jardinsdoipe.com.br');
    expect(Object.keys(objetos(pixPayload(0, 'x')))).not.toContain('54');
    // An amount that rounds to 0.00 counts as no amount, so the object is omitted and not written
    // as zero.
    expect(objetos(pixPayload(0.004, 'x'))['54']).toBeUndefined();
    // 1.005 is stored as slightly less than it reads, so a plain toFixed(2) would give 1.00. This
    // case and 10.075 pin rounding by the decimal value a person sees.
    expect(objetos(pixPayload(1.005, 'x'))['54']).toBe('1.01');
    expect(objetos(pixPayload(10.075, 'x'))['54']).toBe('10.08');
  });

  // Removed symbols leave their surrounding spaces, hence the double gaps, and the cut at 25
  // characters falls right after "PAISAGISMO ", keeping the final space. A filled Pix name wins
  // over the company name, and a name with nothing usable left falls back to RECEBEDOR.
  it.each([
    ['Jardins & Cia — Paisagismo Ltda.', '', 'JARDINS  CIA  PAISAGISMO '],
    ['Jardins do Ipê', 'José & Filhos', 'JOSE  FILHOS'],
    ['—&—', '', 'RECEBEDOR'],
  ])('company %j with Pix name %j gives the name %j', (nome, nomePix, esperado) => {
    cfg({ nome, nomePix });
    expect(objetos(pixPayload(10, 'x'))['59']).toBe(esperado);
  });

  // The state after a dash, slash or comma goes first, then the name is cut at 15 characters, so
  // "SAO JOSE DOS CAMPOS" ends at "CA". "- MS" has no city before its dash and gets the same
  // fallback as an empty field.
  it.each([
    ['Campo Grande - MS', 'CAMPO GRANDE'],
    ['São José dos Campos/SP', 'SAO JOSE DOS CA'],
    ['Ribeirão Preto, SP', 'RIBEIRAO PRETO'],
    ['', 'BRASIL'],
    ['- MS', 'BRASIL'],
  ])('city %j gives %j', (cidade, esperado) => {
    cfg({ cidade });
    expect(objetos(pixPayload(10, 'x'))['60']).toBe(esperado);
  });

  // Only unaccented letters and digits survive, in their own case: "Ipê" loses its last letter
  // instead of becoming "Ipe", unlike the names. An empty reference becomes "***", and a long one
  // stops at 25 characters.
  it.each([
    ['ORC0007', '0507ORC0007'],
    ['O.S. 0012 / Ipê', '0508OS0012Ip'],
    ['', '0503***'],
    ['x'.repeat(40), `0525${'x'.repeat(25)}`],
  ])('reference %j gives object 62 %j', (ref, esperado) => {
    expect(objetos(pixPayload(10, ref))['62']).toBe(esperado);
  });

  it('is empty without a key', () => {
    // A key of spaces alone counts as no key.
    cfg({ pix: '   ' });
    expect(pixPayload(150, 'ORC0007')).toBe('');
  });

  it('takes a key that fills object 26 to 99 characters and refuses one more', () => {
    const longa = (n: number) => `${'a'.repeat(n - '@x.com'.length)}@x.com`;
    cfg({ pix: longa(MAX_CHAVE) });
    const p = pixPayload(10, 'x');
    // A two-digit length can declare at most 99. The fixed parts take 4 + 14 + 4 = 22 of those,
    // which leaves 77 for the key.
    expect(objetos(p)['26'].length).toBe(99);
    expect((parsePix(p) as Record<string, any>).pixKey).toBe(longa(MAX_CHAVE));
    expect(erroChavePix(longa(MAX_CHAVE))).toBeNull();
    cfg({ pix: longa(MAX_CHAVE + 1) });
    expect(pixPayload(10, 'x')).toBe('');
    expect(erroChavePix(longa(MAX_CHAVE + 1))).toMatch(/^Chave PIX longa demais/);
  });

  it('reduces names to plain characters', () => {
    // Full stops and hyphens stay while "&", "—", "º" and "!" go. Case is kept, so the capitals
    // seen in the payload's names are applied separately.
    expect(semAcento('  Ação & Reação — nº 1.5-B!  ')).toBe('Acao  Reacao  n 1.5-B');
  });
});

describe('the Pix sheet', () => {
  it('shows the QR code of the payload, the amount and the key as typed, and keeps the code', () => {
    cfg({ pix: '(67) 99999-1234' });
    // viewPix returns markup and also stores the code in S.pixAtual; the test puts the markup on
    // the page itself.
    document.getElementById('sheetBody')!.innerHTML = viewPix(
      150,
      'Orçamento 0007 — Ana',
      '(67) 98888-7777',
      'ORC0007',
    ).s;
    const corpo = $('#sheetBody')!;
    expect(S.pixAtual).toBe(pixPayload(150, 'ORC0007'));
    expect(corpo.querySelector('.sh-sub')?.textContent).toBe('Orçamento 0007 — Ana');
    expect(corpo.querySelector('svg.qr')).not.toBeNull();
    expect(corpo.querySelector('.pix-valor')?.textContent).toBe('R$\u00a0150,00');
    // The sheet shows the key as typed, while the code carries the normalised +5567999991234.
    expect(corpo.querySelector('.pix-chave')?.textContent).toBe('Chave: (67) 99999-1234');
    const wa = new URL(corpo.querySelector<HTMLAnchorElement>('a.wa')!.href);
    expect(wa.pathname).toBe('/5567988887777');
    expect(wa.searchParams.get('text')!.split('\n')).toEqual([
      'Orçamento 0007 — Ana',
      'Valor: R$\u00a0150,00',
      '',
      'PIX copia e cola:',
      S.pixAtual,
      '',
      'Jardins do Ipê 🌿',
    ]);
  });

  it('without a key asks for one and opens the settings', () => {
    cfg({ pix: '' });
    const m = viewPix(150, 'Orçamento 0007 — Ana', '', 'ORC0007').s;
    // The stored code must be emptied too, or the copy action could still hand out the previous
    // sheet's code.
    expect(S.pixAtual).toBe('');
    expect(m).toContain('Cadastre a sua <b>chave PIX</b> em Configurações para gerar o QR code.');
    expect(m).toContain('data-act="config"');
    expect(m).not.toContain('class="qr"');
  });

  it('with a key too long for the code says so instead of asking for a key', () => {
    cfg({ pix: `${'a'.repeat(80)}@x.com` });
    expect(viewPix(150, 'x', '', 'x').s).toContain('Chave PIX longa demais');
  });

  it('copies the code, or says it could not', async () => {
    cfg({ pix: '529.982.247-25' });
    // Called for its effect on S.pixAtual, which is where the copy action finds its text; the
    // returned markup is not needed.
    viewPix(10, 'x', '', 'OS0001');
    await ACT.copiarPix('', document.body, new Event('click'));
    expect(await navigator.clipboard.readText()).toBe(pixPayload(10, 'OS0001'));
    expect(toasts()).toContain('Código PIX copiado ✓');
    S.pixAtual = '';
    await ACT.copiarPix('', document.body, new Event('click'));
    expect(toasts()).toContain('Não foi possível copiar');
  });
});

describe('where the Pix button shows', () => {
  const cliente = { id: 'c1', nome: 'Ana Souza', telefone: '(67) 98888-7777' };
  // The items add up to 2 × 75 = 150, while the order's final value is 180, so the tests can tell
  // which figure each button charges.
  const itens = [{ desc: 'Poda', qtd: 2, un: 'un', unit: 75 }];

  beforeEach(async () => {
    await semear('clientes', [cliente]);
    await semear('orcamentos', [{ id: 'q1', numero: 7, clienteId: 'c1', status: 'enviado', itens }]);
    await semear('ordens', [
      { id: 'o1', numero: 12, clienteId: 'c1', status: 'concluida', itens, valorFinal: 180 },
    ]);
  });

  it('stands on the quote sheet just before "Situação", and opens the sheet for the quote', () => {
    const m = DETAIL.orc('q1')!.s;
    const bt = m.indexOf('💠 Cobrar por PIX (R$\u00a0150,00)');
    // indexOf gives -1 for missing text, so this has to hold before comparing positions means
    // anything.
    expect(bt).toBeGreaterThan(0);
    expect(m.indexOf('>Situação</h3>')).toBeGreaterThan(bt);
    document.getElementById('sheetBody')!.innerHTML = m;
    clique($('[data-act="pixDoc"]')!);
    expect($('#sheetBody .sh-sub')?.textContent).toBe('Orçamento 0007 — Ana Souza');
    expect(S.pixAtual).toBe(pixPayload(150, 'ORC0007'));
  });

  it('is a small button among the order actions, charging its final value', () => {
    const m = DETAIL.os('o1')!.s;
    document.getElementById('sheetBody')!.innerHTML = m;
    const bt = $('.os-acoes [data-act="pixDoc"]')!;
    expect(bt.textContent).toBe('💠 PIX');
    clique(bt);
    expect($('#sheetBody .sh-sub')?.textContent).toBe('O.S. 0012 — Ana Souza');
    expect(S.pixAtual).toBe(pixPayload(180, 'OS0012'));
  });

  // The zero case clears both the item price and valorFinal, because the quote is charged from its
  // items and the order from its final value.
  it.each([
    ['without a key', { pix: '' }, {}],
    ['for a zero total', {}, { itens: [{ desc: 'Visita', qtd: 1, un: 'un', unit: 0 }], valorFinal: 0 }],
  ])('is not shown %s', async (_caso, conf, doc) => {
    cfg(conf);
    S.orcamentos[0] = { ...S.orcamentos[0], ...doc };
    S.ordens[0] = { ...S.ordens[0], ...doc };
    expect(DETAIL.orc('q1')!.s).not.toContain('pixDoc');
    expect(DETAIL.os('o1')!.s).not.toContain('pixDoc');
  });
});

describe('marking the order paid from the Pix sheet', () => {
  const itens = [{ desc: 'Poda', qtd: 2, un: 'un', unit: 75 }];
  const hoje = today();
  // Builds a charge of the order; extra is spread last, so it can add a field such as formaPgto or
  // override one above.
  const receita = (id: string, valor: number, pago: boolean, extra = {}) => ({
    id,
    tipo: 'receita',
    descricao: 'O.S. 0012 — Ana Souza',
    valor,
    vencimento: '2025-05-10',
    pago,
    pagoEm: pago ? '2025-05-10' : '',
    clienteId: 'c1',
    osId: 'o1',
    ...extra,
  });
  // A function and not a stored element, because the sheet's content is replaced as the tests move
  // between order and Pix.
  const botao = () => $<HTMLButtonElement>('#sheetBody [data-act="pixPago"]');
  // Reads the device store and not the screen state, so it shows what was really written. The bare
  // sort compares rows as joined text, which puts 130 before 50; expected rows must be listed in
  // that order.
  const entradas = () =>
    [...memoria.get('lancamentos')!.values()]
      .map((l) => [l.valor, l.pago, l.pagoEm, l.formaPgto, l.osId])
      .sort();

  async function pixDaOS(status: string, lancs: Rec[]): Promise<void> {
    await semear('clientes', [{ id: 'c1', nome: 'Ana Souza', telefone: '(67) 98888-7777' }]);
    await semear('ordens', [{ id: 'o1', numero: 12, clienteId: 'c1', status, itens, valorFinal: 180 }]);
    await semear('lancamentos', lancs);
    // A sheet or dialog still open from the previous case is closed first, so the route to the Pix
    // sheet starts from the same state.
    ACT.close('', document.body, new Event('click'));
    ACT.dlgClose('', document.body, new Event('click'));
    // the order's sheet, then its Pix button, as a finger does
    ACT.verOS('o1', document.body, new Event('click'));
    clique($('#sheetBody [data-act="pixDoc"]')!);
    expect($('#sheetBody .sh-head h2')?.textContent).toBe('Cobrar por PIX');
  }

  // In the partly paid case the order is worth 180 and 50 has come in, so one new entry of 130 is
  // added and the old one keeps its date and lack of a payment method. An existing open charge is
  // updated instead of duplicated, its "Boleto" giving way to "PIX".
  it.each([
    {
      caso: 'its one open charge is received by Pix today',
      status: 'concluida',
      lancs: [receita('l1', 180, false, { formaPgto: 'Boleto' })],
      depois: [[180, true, hoje, 'PIX', 'o1']],
    },
    {
      caso: 'an order not charged yet: what it is worth, entered as received',
      status: 'agendada',
      lancs: [],
      depois: [[180, true, hoje, 'PIX', 'o1']],
    },
    {
      caso: 'an order partly paid, not charged again: the rest',
      status: 'em_andamento',
      lancs: [receita('l1', 50, true)],
      depois: [
        [130, true, hoje, 'PIX', 'o1'],
        [50, true, '2025-05-10', undefined, 'o1'],
      ],
    },
  ])('$caso; the sheet goes back to the order and offers the receipt', async ({ status, lancs, depois }) => {
    await pixDaOS(status, lancs);
    expect(botao()?.textContent).toBe('✓ Marcar como pago');
    clique(botao()!);
    // Writes are queued, so reading the store before the queue drains could miss them.
    await filaVazia();
    expect(entradas()).toEqual(depois);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
    // The receipt shows the sum just received, which is the first expected row: 130 in the partly
    // paid case, not the order's 180.
    expect($('#dlg .rec-valor')?.textContent).toBe(`✓ Recebido: R$\u00a0${depois[0][0]},00`);
    // a second tap on a stale button records nothing more
    ACT.pixPago('o1', document.body, new Event('click'));
    // Draining the queue again gives an unwanted second entry time to land, so the comparison
    // would catch it.
    await filaVazia();
    expect(entradas()).toEqual(depois);
  });

  it('two open instalments are both received, and the toast counts them', async () => {
    await pixDaOS('concluida', [receita('l1', 90, false), receita('l2', 90, false)]);
    clique(botao()!);
    await filaVazia();
    // The rows carry no id, so two equal ones show that both instalments changed and that no third
    // entry was added.
    expect(entradas()).toEqual([
      [90, true, hoje, 'PIX', 'o1'],
      [90, true, hoje, 'PIX', 'o1'],
    ]);
    expect(toasts()).toContain('2 cobranças marcadas como pagas ✓');
  });

  it('an order already paid has nothing to mark, and ✕ goes back to the order', async () => {
    await pixDaOS('concluida', [receita('l1', 180, true)]);
    // The 180 received equals the final value, so nothing is left to mark.
    expect(botao()).toBeNull();
    clique($('#sheetBody [data-act="close"]')!);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
  });
});

describe('the key in the settings', () => {
  function abrir(pix: string): HTMLFormElement {
    ACT.config('', document.body, new Event('click'));
    const form = $<HTMLFormElement>('#sheetBody form[data-form="config"]')!;
    // The field is set directly, so valoresDe has to be called on the form after this for the new
    // key to be among the values.
    form.querySelector<HTMLInputElement>('[name="pix"]')!.value = pix;
    return form;
  }

  it('refuses a key the code cannot hold, naming the field and saving nothing', async () => {
    const form = abrir(`${'a'.repeat(80)}@x.com`);
    await FORMS.config(form, valoresDe(form));
    await filaVazia();
    // The seeded key is still in the store, so the refusal came before any write.
    expect(memoria.get('config')?.get('empresa')?.pix).toBe('contato@jardinsdoipe.com.br');
    expect(toasts()[0]).toMatch(/^Chave PIX longa demais \(86 caracteres\)/);
    expect(form.querySelector('[name="pix"]')!.getAttribute('aria-invalid')).toBe('true');
    // The sheet stays open so the typed values can be corrected.
    expect($('#sheet')!.hidden).toBe(false);
  });

  it('saves a usable key', async () => {
    const form = abrir('(67) 99999-1234');
    await FORMS.config(form, valoresDe(form));
    await filaVazia();
    // The key is stored as typed; turning it into +5567999991234 is left to the moment a payload
    // is built.
    expect(memoria.get('config')?.get('empresa')?.pix).toBe('(67) 99999-1234');
    expect(toasts()).toContain('Configurações salvas');
  });
});
