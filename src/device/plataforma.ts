import { Capacitor } from '@capacitor/core';
import { type ConfigNuvem, lerConfigNuvem } from './configNuvem';

export { type ConfigNuvem, lerConfigNuvem } from './configNuvem';

/** True inside the installed phone app, false in a plain browser. */
export const ehNativo: boolean = Capacitor.isNativePlatform();

export const configNuvem: ConfigNuvem | null = lerConfigNuvem(import.meta.env.VITE_FIREBASE_CONFIG);

/** Fixed for the whole run: cloud account when configured, otherwise data only on this device. */
export const modoNuvem: boolean = configNuvem !== null;

/** Version of this build, as the server's version file is compared with it. */
export const APP_VERSAO = '3.9';

/** The business's server (a deployment setting); empty when the build has none. */
export const API_BASE: string = String(import.meta.env.VITE_API_BASE ?? '').trim();

/** Where the app package comes from: "site" (the business's site) unless a store build says "play". */
export const LOJA: string = String(import.meta.env.VITE_LOJA ?? '').trim() || 'site';

/** The app's page in the phone's store, for store builds (a deployment setting). */
export const URL_LOJA: string =
  String(import.meta.env.VITE_URL_LOJA ?? '').trim() ||
  'https://play.google.com/store/apps/details?id=br.com.ramiva.zivazuruzi';

/** Where the SDK is pointed instead of the hosted services (development and tests only). */
export interface Emuladores {
  firestore?: { host: string; port: number };
  auth?: string;
}

/**
 * Reads the emulator settings: Firestore as "host:port", Auth as "http://host:port". A setting that is
 * present but malformed fails loudly: silently falling back to the hosted project is the worse outcome.
 */
export function lerEmuladores(firestore: unknown, auth: unknown): Emuladores {
  const out: Emuladores = {};
  const fs = typeof firestore === 'string' ? firestore.trim() : '';
  if (fs) {
    const m = /^(.+):(\d{1,5})$/.exec(fs);
    if (!m) throw new Error(`VITE_FIRESTORE_EMULATOR deve ser "host:porta", não "${fs}"`);
    out.firestore = { host: m[1].replace(/^\[(.*)\]$/, '$1'), port: Number(m[2]) };
  }
  const au = typeof auth === 'string' ? auth.trim() : '';
  if (au) {
    if (!/^https?:\/\/[^/]+$/.test(au.replace(/\/$/, ''))) {
      throw new Error(`VITE_AUTH_EMULATOR deve ser "http://host:porta", não "${au}"`);
    }
    out.auth = au.replace(/\/$/, '');
  }
  return out;
}
