// Read by the app and by the build, which inlines the early read only for local mode: no imports.

export interface ConfigNuvem {
  apiKey: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

/**
 * Reads the cloud project setting (JSON text or an object). Anything without a non-empty
 * `apiKey` means local mode; unreadable text is logged so a broken deployment is noticed.
 */
export function lerConfigNuvem(valor: unknown): ConfigNuvem | null {
  let cfg = valor;
  if (typeof valor === 'string') {
    if (!valor.trim()) return null;
    try {
      cfg = JSON.parse(valor);
    } catch (e) {
      console.error('FIREBASE_CONFIG ilegível; seguindo no modo local', e);
      return null;
    }
  }
  if (typeof cfg !== 'object' || cfg === null) return null;
  const { apiKey } = cfg as { apiKey?: unknown };
  return typeof apiKey === 'string' && apiKey.trim() ? (cfg as ConfigNuvem) : null;
}
