// The one start-up of the device layer, as the modules that wait for it see it. The start-up itself
// (`inicio.ts`) stands above the stores and the cloud it opens, so it hands its run in from there.
let pasta: string | null = null;
let inicio: Promise<void> | null = null;
let arranque!: (f: () => Promise<void>) => void;
const definido = new Promise<() => Promise<void>>((r) => {
  arranque = r;
});

/** Address of the app's private data directory in the phone app; null in a browser or before start. */
export function pastaDados(): string | null {
  return pasta;
}

export function definirPasta(p: string | null): void {
  pasta = p;
}

/** Sets what the start-up runs: once, by the start-up's own module. */
export function definirArranque(f: () => Promise<void>): void {
  arranque(f);
}

/** The one start-up of the device layer; every caller waits for the same run. */
export function inicioNativo(): Promise<void> {
  inicio ??= definido
    .then((f) => f())
    .catch((e) => {
      console.error('Falha ao abrir o armazenamento', e);
      throw e;
    });
  return inicio;
}
