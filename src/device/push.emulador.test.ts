// The phone's token on its way to the real server, on the emulators: the app's call as the phone makes
// it, the server's verification of the identity token, and the token kept under the account.
import { afterEach, expect, it, vi } from 'vitest';
import { contaComToken, fecharServidores, servidor } from '../../test/servidor';
import { chamarServidor } from './chamada';
import { estadoNuvem } from './nuvemEstado';
import { enviarTokenPush, usarPush } from './push';

afterEach(async () => {
  usarPush({ mensageria: null, nuvem: false });
  estadoNuvem.uid = '';
  vi.useRealTimers();
  await fecharServidores();
});

it('reaches the account on the server, and a refused identity token is tried again', async () => {
  const { app, banco } = await servidor();
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const ana = await contaComToken('ana@teste.dev');
  estadoNuvem.uid = ana.uid;
  // the first try goes with an identity token the server refuses
  const tokens = ['nao-e-um-token', ana.token];
  const vistos: string[] = [];
  usarPush({
    nuvem: true,
    chamar: (caminho, corpo) =>
      chamarServidor(caminho, corpo, {
        base,
        token: async () => tokens.shift() ?? ana.token,
      }).catch((e: Error) => {
        vistos.push(e.message);
        throw e;
      }),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const envio = enviarTokenPush('fcm-celular-da-ana');
  await vi.waitFor(() => expect(vistos).toHaveLength(1));
  await vi.advanceTimersByTimeAsync(8000);
  expect(await envio).toBe(true);
  expect(vistos).toEqual(['Login inválido ou vencido. Entre de novo na conta.']);
  const guardados = await banco.collection('tokensPush').where('uid', '==', ana.uid).get();
  expect(guardados.docs.map((d) => d.get('token'))).toEqual(['fcm-celular-da-ana']);
});
