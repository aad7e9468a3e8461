// Entry points that later modules may wrap by replacing them with a function that calls the old one.
// Kept apart from their owners so that any module can reach them whatever the import order.
import type { Vista } from './estado';
import type { Html } from './markup';
import { DETAIL } from './tabelas';

export const ganchos: {
  render: () => void;
  openSheet: (m: Html, view?: Vista | null) => void;
  closeSheet: () => void;
  detalhe: (k: string, id: string) => Html | null | undefined;
  marca?: () => void;
} = {
  render: () => {},
  openSheet: () => {},
  closeSheet: () => {},
  detalhe: (k, id) => DETAIL[k]?.(id),
};
