// In cloud mode too, a change the screen called saved survives a hard crash of the browser right after
// the message, online or with the cloud out of reach, and reaches the account afterwards.
import { describe, expect, onTestFinished } from 'vitest';
import { esperarPronta, estado } from '../harness';
import {
  contarConfirmacoes,
  exigirBanco,
  lancar,
  perfilNovo,
  rajada,
  repetirSeApagou,
  TENTATIVAS,
} from '../queda';
import { contaPronta, cortarNuvem, docsDaConta, entrarNaPagina, test, urlNuvem } from './harnessNuvem';

type Rec = Record<string, any> & { id: string };
const N = 20;

describe('a hard crash right after the last "Cliente salvo" in cloud mode', () => {
  test.for(['online', 'with the cloud out of reach'])(
    '%s loses nothing',
    { timeout: TENTATIVAS * 90_000 },
    (caso) =>
      // a try again after the browser's own wipe starts on an account of its own, with none of the last try's clients
      repetirSeApagou(async (vez) => {
        const email = `queda${caso.length}-${vez}@jardins.dev`;
        const uid = await contaPronta(email);
        const perfil = perfilNovo();
        onTestFinished(() => perfil.apagar());
        const b = await lancar(perfil.dir);
        onTestFinished(() => b.matar());
        const p = await b.pagina();
        await entrarNaPagina(p, email, 'segredo-123');
        // a fresh load: the app reads the tab from the address only when it starts
        await p.goto('about:blank');
        await p.goto(urlNuvem('#clientes'));
        await esperarPronta(p);
        if (caso !== 'online') await cortarNuvem(b.contexto);

        let matou!: () => void;
        const morto = new Promise<void>((ok) => (matou = ok));
        await contarConfirmacoes(p, ['Cliente salvo'], (n) => {
          if (n === N) void b.matar().then(matou);
        });
        rajada(p, 'salvar', N).catch(() => {});
        await morto;
        expect(b.erros).toEqual([]);

        // started again with the cloud out of reach: what the screen confirmed is on this phone
        const nomes = Array.from({ length: N }, (_, i) => `Cliente da rajada ${i}`).sort();
        const denovo = await lancar(perfil.dir);
        onTestFinished(() => denovo.matar());
        const religar = await cortarNuvem(denovo.contexto);
        const depois = await denovo.pagina();
        await depois.goto(urlNuvem('#clientes'));
        await esperarPronta(depois);
        await exigirBanco(denovo);
        expect((await estado<Rec[]>(depois, 'clientes')).map((c) => c.nome).sort()).toEqual(nomes);

        await religar();
        await expect
          .poll(async () => (await docsDaConta(uid)).filter((d) => d.includes('/clientes/')).length, {
            timeout: 40_000,
          })
          .toBe(N);
      }),
  );
});
