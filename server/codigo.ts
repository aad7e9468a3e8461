// The account's short public code, which names its public documents and links. Both directions are
// kept in collections the access rules close to the app: the server alone hands codes out.
import { randomInt } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';

/** Code → account. */
export const CODIGOS = 'codigos';
/** Account → code. */
export const CONTAS = 'contasCodigo';

// Lower case only, without look-alikes (l/1, o/0): the code is read aloud and typed in addresses.
const ALFABETO = 'abcdefghijkmnpqrstuvwxyz23456789';
const TAMANHO = 6;
/** Fresh codes tried in one transaction before giving up; with 32⁶ codes a clash is already rare. */
const TENTATIVAS = 8;

export function codigoNovo(): string {
  let c = '';
  for (let i = 0; i < TAMANHO; i++) c += ALFABETO[randomInt(ALFABETO.length)];
  return c;
}

/**
 * The account's code, made on its first call. Concurrent first calls of one account meet in the
 * transaction and all get the one code it wrote; two accounts never get the same code.
 */
export function codigoDaConta(banco: Firestore, uid: string, gerar = codigoNovo): Promise<string> {
  const conta = banco.collection(CONTAS).doc(uid);
  return banco.runTransaction(
    async (t) => {
      const atual = (await t.get(conta)).get('codigo');
      if (typeof atual === 'string' && atual) return atual;
      for (let i = 0; i < TENTATIVAS; i++) {
        const codigo = gerar();
        const ref = banco.collection(CODIGOS).doc(codigo);
        if ((await t.get(ref)).exists) continue;
        const criadoEm = Date.now();
        t.create(ref, { uid, criadoEm });
        t.create(conta, { codigo, criadoEm });
        return codigo;
      }
      throw new Error(`no free account code after ${TENTATIVAS} tries`);
    },
    // many first calls at once (two phones, a retried request) contend for the same document
    { maxAttempts: 30 },
  );
}
