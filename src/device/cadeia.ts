// Device writes run one after another in the order of the changes, so a later write of the
// same record can never land before an earlier one.
let cauda: Promise<void> = Promise.resolve();

/**
 * Appends a step and answers its own outcome, so a caller can wait until the change is really on
 * the device. A failed step is logged and the chain goes on with the next one.
 */
export function encadear(passo: () => Promise<void>): Promise<void> {
  const feito = cauda.then(passo);
  cauda = feito.catch((e) => {
    console.error('Falha ao gravar no celular', e);
  });
  return feito;
}

/** Settles when every step appended so far has finished. */
export function aguardarGravacoes(): Promise<void> {
  return cauda;
}
