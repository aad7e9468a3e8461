// The server's one admin connection: Firestore past the access rules, and the check of the app's
// identity tokens. Credentials come from the host (its service account), never from a file here.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import type { Config } from './config';

/** The account an identity token names; throws when the token is not valid. */
export type VerificarToken = (token: string) => Promise<{ uid: string }>;

export interface Firebase {
  banco: Firestore;
  verificarToken: VerificarToken;
  messaging: Messaging;
  fechar(): Promise<void>;
}

let n = 0;

export function abrirFirebase(config: Pick<Config, 'projeto'>): Firebase {
  // A name of its own, so tests can open several side by side in one process.
  const app = initializeApp({ projectId: config.projeto }, `servidor-${process.pid}-${++n}`);
  const banco = getFirestore(app);
  const auth = getAuth(app);
  return {
    banco,
    verificarToken: async (token) => ({ uid: (await auth.verifyIdToken(token)).uid }),
    messaging: getMessaging(app),
    fechar: () => deleteApp(app),
  };
}
