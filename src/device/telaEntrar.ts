// The sign-in screen as the cloud start-up asks for it: the account screens set it, and nothing of the
// account opens before it answers with the signed-in user.
import type { Projeto, User } from './nuvemServicos';

export const telaEntrar: { abrir: ((p: Projeto) => Promise<User>) | null } = { abrir: null };
