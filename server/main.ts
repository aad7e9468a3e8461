// Starts the server from the environment; refuses to start on unsafe settings.
import { criarServidor } from './app';
import { lerConfig } from './config';
import { abrirFirebase } from './firebase';
import { mensageiroFirebase, mensageiroNoLog } from './push';

async function iniciar(): Promise<void> {
  const config = lerConfig();
  const firebase = abrirFirebase(config);
  // a demo project reaches no push service: on a developer's machine the messages go to the log
  const mensageiro = config.modo === 'producao' ? mensageiroFirebase(firebase.messaging) : mensageiroNoLog();
  const app = await criarServidor({
    config,
    banco: firebase.banco,
    verificarToken: firebase.verificarToken,
    mensageiro,
  });
  const endereco = await app.listen({ host: config.host, port: config.porta });
  console.log(
    `Servidor em ${endereco.replace('0.0.0.0', '127.0.0.1')} (${config.modo}, projeto ${config.projeto})`,
  );
  // A container host stops an instance with SIGTERM: finish the requests under way, then leave.
  for (const sinal of ['SIGTERM', 'SIGINT'] as const)
    process.once(sinal, () => {
      void app
        .close()
        .then(() => firebase.fechar())
        .finally(() => process.exit(0));
    });
}

iniciar().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
