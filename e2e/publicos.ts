// Public documents as the app writes them for its clients' links, for the server's tests, the local
// cloud set-up and the server's benchmark.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { RAIZ } from './ambiente.mjs';

const ALFABETO = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A link token: 24 characters of the links' alphabet. */
export function tokenNovo(): string {
  return [...randomBytes(24)].map((b) => ALFABETO[b % ALFABETO.length]).join('');
}

/** A small PNG in one colour fading to black, as a data address: a stand-in for a photo or a logo. */
export function png(largura: number, altura: number, [r, g, b]: [number, number, number]): string {
  const linhas = Buffer.alloc((largura * 3 + 1) * altura);
  for (let y = 0; y < altura; y++) {
    const f = 1 - (0.6 * y) / altura;
    for (let x = 0; x < largura; x++) {
      const i = y * (largura * 3 + 1) + 1 + x * 3;
      linhas[i] = r * f;
      linhas[i + 1] = g * f;
      linhas[i + 2] = b * f;
    }
  }
  const bloco = (tipo: string, dados: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
    const tam = Buffer.alloc(4);
    tam.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(t));
    return Buffer.concat([tam, t, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const arquivo = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(linhas)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${arquivo.toString('base64')}`;
}

export const LOGO = `data:image/png;base64,${readFileSync(join(RAIZ, 'e2e/fixtures/logo-empresa.png')).toString('base64')}`;

export const EMPRESA = {
  nome: 'Jardins do Cerrado',
  telefone: '(67) 99999-1234',
  cidade: 'Campo Grande - MS',
  logo: LOGO,
};

// The static Pix code of 1 450,00 to the key +5567999991234, reference ORC0007.
const PIX =
  '00020126360014br.gov.bcb.pix0114+556799999123452040000530398654071450.005802BR5918JARDINS DO CERRADO' +
  '6012CAMPO GRANDE62110507ORC00076304495F';

const hoje = () => new Date().toLocaleDateString('sv-SE');
const daquiA = (dias: number) => new Date(Date.now() + dias * 86_400_000).toLocaleDateString('sv-SE');

/** A quote payload, in the app's field order, with a Pix code for its total. */
export function payloadOrc(mais: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    numero: '0007',
    data: hoje(),
    validade: daquiA(15),
    cliente: 'Marta Siqueira',
    itens: [
      { desc: 'Projeto paisagístico do jardim frontal', qtd: 1, un: 'vb', unit: 800 },
      { desc: 'Grama esmeralda (plantio)', qtd: 40, un: 'm²', unit: 15 },
      { desc: 'Corte e limpeza do terreno', qtd: 1, un: 'vb', unit: 150 },
    ],
    subtotal: 1550,
    desconto: 100,
    total: 1450,
    prazo: '10 dias úteis após a aprovação',
    condicoes: '50% na aprovação e 50% na entrega.\nMateriais inclusos.',
    obs: '',
    empresa: EMPRESA,
    pix: PIX,
    ...mais,
  };
}

/** A report payload with `fotos` photos, before and after. */
export function payloadRel(mais: Record<string, unknown> = {}, fotos = 4): Record<string, unknown> {
  const cores: [number, number, number][] = [
    [120, 96, 60],
    [90, 110, 50],
    [60, 150, 70],
    [40, 170, 90],
    [70, 160, 120],
    [30, 140, 60],
  ];
  return {
    numero: '0012',
    data: hoje(),
    cliente: 'Marta',
    clienteNome: 'Marta Siqueira',
    itens: ['Corte de grama', 'Poda de arbustos', 'Limpeza dos canteiros'],
    obs: 'Deixamos as folhas recolhidas na calçada para a coleta.',
    fotos: cores
      .slice(0, fotos)
      .map((c, i) => ({ src: png(64, 48, c), tipo: i < fotos / 2 ? 'antes' : 'depois' })),
    google: 'https://g.page/r/jardins-do-cerrado/review',
    site: '',
    empresa: EMPRESA,
    ...mais,
  };
}

/** The quote's public document, as written whole by the app. */
export function docOrc(uid: string, j: Record<string, unknown>, mais: Record<string, unknown> = {}) {
  return {
    uid,
    status: 'aguardando',
    visto: true,
    atualizadoEm: Date.now(),
    orcId: 'orc-0007',
    j: JSON.stringify(j),
    ...mais,
  };
}

/** The report's public document, as written once by the app. */
export function docRel(uid: string, j: Record<string, unknown>, mais: Record<string, unknown> = {}) {
  return {
    uid,
    status: 'aguardando',
    visto: true,
    atualizadoEm: Date.now(),
    tipo: 'servico',
    osId: 'os-0012',
    j: JSON.stringify(j),
    ...mais,
  };
}
