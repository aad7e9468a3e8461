// The record collections of an account, named once for the store, the cloud mirror and the screens.
export const COLECOES = [
  'clientes',
  'ordens',
  'orcamentos',
  'lancamentos',
  'contratos',
  'funcionarios',
  'insumos',
  'equipamentos',
  'diarias',
  'fotos',
  'lixeira',
  'preparo',
] as const;
export type Colecao = (typeof COLECOES)[number];
