// The contract between the core and whatever store backs it (device or cloud).

/** A stored record: plain JSON values, without its `id`. */
export type Dados = Record<string, any>;

export interface DocSnap {
  id: string;
  exists: boolean;
  /** A fresh deep copy on every call; undefined when the document does not exist. */
  data(): Dados | undefined;
}

export interface ColSnap {
  /** Every record, each a fresh copy through `data`, or the store's own through `ver` where it lends it. */
  docs: { id: string; data(): Dados; ver?(): Readonly<Dados> | undefined }[];
  metadata: { fromCache: boolean };
  /**
   * When the store can tell: only the records changed since the listener's previous call, each a
   * fresh copy or undefined once deleted. A listener that kept the last snapshot need read nothing else.
   */
  alterados?: Alterado[];
}

export interface Alterado {
  id: string;
  /** A fresh copy, or undefined once deleted. */
  data(): Dados | undefined;
  /**
   * The record the store holds, not a copy, with its `id` among its fields: it may be kept (one copy
   * of a record, not two) but never changed, as the store never changes it either.
   */
  ver?(): Readonly<Dados> | undefined;
}

export type Desinscrever = () => void;

// Writes change what the listeners see at once, and answer only once the change is durable where the
// store keeps it; a refusal rejects with a `code` when it has one (`storage_full`: the device is full).
export interface DocRef {
  id: string;
  get(): Promise<DocSnap>;
  set(data: Dados): Promise<void>;
  /** Fails with code `invalid_argument` when the document does not exist; a null field is removed. */
  update(fields: Dados): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(fn: (s: DocSnap) => void, onErr?: (e: ErroCodigo) => void): Desinscrever;
}

export interface ColRef {
  doc(id?: string): DocRef;
  get(): Promise<ColSnap>;
  onSnapshot(fn: (s: ColSnap) => void, onErr?: (e: ErroCodigo) => void): Desinscrever;
}

export interface Db {
  collection(name: string): ColRef;
  /** "collection/id" */
  doc(path: string): DocRef;
}

export interface Usuario {
  can(permissao: string): boolean;
}

export interface Assets {
  /** Stores the image under a new asset id (its extension from `tipo`, else the data's own type). */
  upload(blob: Blob, opts?: { tipo?: string }): Promise<{ id: string; url: string }>;
  /** Address of a stored asset once it is readable here; null when this device cannot get it. */
  url(id: string): Promise<string | null>;
  /** Never fails: a copy that cannot be removed is left behind. */
  delete(id: string): Promise<void>;
  /** The bytes of a stored asset (brought from the cloud copy when this device lacks them); null when there are none. */
  ler?(id: string): Promise<Blob | null>;
  /** Whether this device holds the asset, without looking for it elsewhere. */
  tem?(id: string): Promise<boolean>;
  /** Stores bytes under an asset id they already have (a restore), with their cloud copy when signed in. */
  guardar?(id: string, dados: Blob): Promise<void>;
}

export interface Downloads {
  /** Hands a generated file to the user; fails with code `declined` when the share is cancelled. */
  save(nome: string, dados: Blob | string, tipo?: string): Promise<void>;
}

export interface OpcoesAmostra {
  /** Always false: every answer is asked afresh. */
  cache?: boolean;
  /** Photos the model looks at with the prompt (the diagnosis sends one). */
  images?: Blob[];
  /** Called while the answer arrives, with the answer so far. */
  onText?: (parcial: { text: string }) => void;
}

/**
 * The language model. Called with a prompt it answers the whole text; `json` answers the object the
 * model wrote. Failures carry a `code` (`rate_limited`, `invalid_json`, `timeout`, …) and, when some
 * of the answer had arrived, that part as `text`.
 */
export interface Amostra {
  (prompt: string, opcoes?: OpcoesAmostra): Promise<{ text: string }>;
  json(prompt: string, opcoes?: OpcoesAmostra): Promise<Dados>;
}

export interface Capacidades {
  db: Db;
  assets: Assets;
  downloads: Downloads;
  user: Usuario;
  sample: Amostra;
}

export interface Vurezu {
  use<K extends keyof Capacidades>(nome: K): Promise<Capacidades[K] | undefined>;
}

export type ErroCodigo = Error & { code?: string };

/** The text of anything thrown. */
export function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error that carries a text `code`, as every layer hands them on. */
export function erroCodigo(code: string, message: string): ErroCodigo {
  const e = new Error(message) as ErroCodigo;
  e.code = code;
  return e;
}

/** `guardado` with `campos` applied, as `update` does: a null field is removed, any other value replaces the old one. */
export function aplicarCampos(guardado: Dados, campos: Dados): Dados {
  const novo: Dados = { ...guardado };
  for (const [k, v] of Object.entries(campos)) {
    if (v === null) delete novo[k];
    else novo[k] = v;
  }
  return novo;
}

/** A record that came from outside, as the app keeps it, or why it was refused (in Portuguese, naming it). */
export type Lido = { ok: true; rec: Dados } | { ok: false; msg: string };

/**
 * How the app reads records that come from outside (a backup, the saved write queue, another tab, the
 * cloud): what each field holds is checked and read as the forms read it, and the rest is refused.
 */
export interface LeitorDeRegistros {
  /** A whole record of `col` under `id`. */
  registro(col: string, id: string, rec: unknown): Lido;
  /** Some fields of a record, as a change carries them; a null field is a removal. */
  campos(col: string, id: string, campos: unknown): Lido;
  /** How messages name the record: its kind, and its name or number when it has one. */
  nome(col: string, id: string, rec?: unknown): string;
}
