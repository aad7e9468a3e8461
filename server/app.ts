// The business's server: the client pages of quotes and reports, their answers, the version file,
// the legal texts, the account code and the assistants' model. Stateless: every instance reads and
// writes Firestore alone.
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { codigoDaConta, codigoNovo } from './codigo';
import type { Config } from './config';
import type { VerificarToken } from './firebase';
import { rotasIA } from './ia';
import { aviso, naoEncontrada, POLITICA } from './paginas/base';
import { privacidade, termos } from './paginas/legais';
import { paginaOrcamento } from './paginas/orcamento';
import { paginaRelatorio } from './paginas/relatorio';
import { buscar, imagem, lerOrcamento, lerRelatorio, lerResposta, type Tipo } from './publicos';
import {
  AVISO_TESTE,
  avisarConta,
  avisoAvaliacao,
  avisoOrcamento,
  guardarToken,
  lerToken,
  type Mensageiro,
  type MensagemPush,
} from './push';
import {
  camposAvaliacao,
  camposOrc,
  lerAvaliacao,
  lerRespostaOrc,
  type Origem,
  responder,
} from './respostas';

/** Every request body, an answer or a call: far above any honest answer, far below harm. */
export const LIMITE_CORPO = 16 * 1024;

export interface Dependencias {
  config: Config;
  banco: Firestore;
  verificarToken: VerificarToken;
  /** Push messages to the owner's phones. */
  mensageiro: Mensageiro;
  /** The account codes' source; tests force clashes through it. */
  gerarCodigo?: () => string;
}

const ERROS: Record<number, string> = {
  400: 'Resposta inválida.',
  401: 'É preciso entrar na conta.',
  404: 'Endereço não encontrado.',
  409: 'Já respondido.',
  413: 'A resposta ficou grande demais. Encurte o texto e tente de novo.',
  415: 'Resposta em um formato que o servidor não aceita.',
  429: 'Muitas tentativas em pouco tempo. Espere um minuto e tente de novo.',
  500: 'Algo deu errado do nosso lado. Tente de novo em alguns minutos.',
};

const ehApi = (req: FastifyRequest): boolean => req.url.startsWith('/api/');

/** Who reads the answer: a script that posted JSON, the app's calls, or else a person's browser. */
function querJson(req: FastifyRequest): boolean {
  return ehApi(req) || /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

function falhar(req: FastifyRequest, reply: FastifyReply, status: number, erro: string, voltar?: string) {
  reply.code(status).header('cache-control', 'no-store');
  if (querJson(req)) return reply.send({ erro });
  if (status === 404) return reply.type('text/html; charset=utf-8').send(naoEncontrada());
  const titulo =
    status === 429 ? 'Muitas tentativas' : status >= 500 ? 'Algo deu errado' : 'Não foi possível enviar';
  return reply
    .type('text/html; charset=utf-8')
    .send(aviso(titulo, erro, voltar ? { href: voltar, rotulo: 'Voltar' } : undefined));
}

const html = (reply: FastifyReply, corpo: string) =>
  reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(corpo);

const versaoDoc = (d: DocumentData): number =>
  typeof d.atualizadoEm === 'number' && Number.isFinite(d.atualizadoEm) ? d.atualizadoEm : 0;

type ComToken = { Params: { token: string }; Querystring: { ja?: string } };

export async function criarServidor(dep: Dependencias): Promise<FastifyInstance> {
  const { config, banco } = dep;
  const envio = { banco, mensageiro: dep.mensageiro };
  const app = Fastify({
    bodyLimit: LIMITE_CORPO,
    // the nearest `proxies` hops are the host's own front end; an address further out is the client's
    trustProxy: config.proxies ? (_endereco: string, salto: number) => salto < config.proxies : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Errors only: request lines would carry the links' tokens into the logs.
    logger: config.modo === 'teste' ? false : { level: 'warn' },
  });

  await app.register(formbody);
  // Per address and per instance; a report page costs one request per photo, well inside the limit.
  await app.register(rateLimit, { max: config.limitePorMinuto, timeWindow: 60_000 });
  const limiteEscrita = {
    rateLimit: { max: Math.max(1, Math.ceil(config.limitePorMinuto / 6)), timeWindow: 60_000 },
  };

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    return falhar(req, reply, status, ERROS[status] ?? ERROS[status < 500 ? 400 : 500]);
  });
  app.setNotFoundHandler((req, reply) => falhar(req, reply, 404, ERROS[404]));

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', POLITICA);
  });

  // The app calls /api/* from its own origins (the web view, the browser build); nobody else may.
  app.addHook('onRequest', async (req, reply) => {
    if (!ehApi(req)) return;
    reply.header('vary', 'Origin');
    const origem = req.headers.origin;
    if (origem && config.origens.includes(origem)) reply.header('access-control-allow-origin', origem);
  });
  app.options('/api/*', async (_req, reply) => {
    if (reply.getHeader('access-control-allow-origin'))
      reply
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  // ---------- Files and fixed pages

  app.get('/versao.json', async (_req, reply) =>
    // read by the app from any origin, and never from a cache
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-cache').send(config.versao),
  );
  const textoTermos = termos(config.contato);
  const textoPrivacidade = privacidade(config.contato);
  app.get('/termos.html', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/html; charset=utf-8').send(textoTermos),
  );
  app.get('/privacidade.html', async (_req, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(textoPrivacidade),
  );

  // ---------- Client pages

  /** Serves an image kept in the document, found by `achar` in its payload. */
  function rotaImagem(tipo: Tipo, caminho: string, achar: (d: DocumentData, n: number) => unknown) {
    app.get<{ Params: { token: string; n?: string } }>(caminho, async (req, reply) => {
      const d = await buscar(banco, tipo, req.params.token);
      const n = Number(req.params.n ?? 0);
      const img = d && Number.isInteger(n) && n >= 0 ? imagem(achar(d, n)) : null;
      if (!img) return falhar(req, reply, 404, ERROS[404]);
      // versioned by the document's writing instant in its address, so a rewrite is a new address
      return reply.header('cache-control', 'private, max-age=86400').type(img.tipo).send(img.bytes);
    });
  }
  rotaImagem('orcamento', '/o/:token/logo', (d) => lerOrcamento(d)?.empresa.logo);
  rotaImagem('servico', '/s/:token/logo', (d) => lerRelatorio(d)?.empresa.logo);
  rotaImagem('servico', '/s/:token/foto/:n', (d, n) => lerRelatorio(d)?.fotos[n]?.src);

  app.get<ComToken>('/o/:token', async (req, reply) => {
    const d = await buscar(banco, 'orcamento', req.params.token);
    const orc = d && lerOrcamento(d);
    if (!d || !orc) return falhar(req, reply, 404, ERROS[404]);
    return html(
      reply,
      paginaOrcamento({
        token: req.params.token,
        orc,
        resposta: lerResposta(d),
        versao: versaoDoc(d),
        jaRespondido: req.query.ja === '1',
      }),
    );
  });

  app.get<ComToken>('/s/:token', async (req, reply) => {
    const d = await buscar(banco, 'servico', req.params.token);
    const rel = d && lerRelatorio(d);
    if (!d || !rel) return falhar(req, reply, 404, ERROS[404]);
    return html(
      reply,
      paginaRelatorio({
        token: req.params.token,
        rel,
        resposta: lerResposta(d),
        versao: versaoDoc(d),
        jaRespondido: req.query.ja === '1',
      }),
    );
  });

  /** The owner's phones hear of it; the answer stands whatever becomes of the message. */
  async function avisarDono(req: FastifyRequest, uid: unknown, m: MensagemPush): Promise<void> {
    if (typeof uid !== 'string' || !uid) return;
    try {
      await avisarConta(envio, uid, m);
    } catch (e) {
      req.log.warn(e, 'push to the owner failed');
    }
  }

  // ---------- Answers: read strictly, written once by the server

  async function responderPost(
    req: FastifyRequest<ComToken>,
    reply: FastifyReply,
    tipo: Tipo,
    campos: (origem: Origem) => { ok: true; valor: Record<string, unknown> } | { ok: false; erro: string },
  ) {
    const pagina = `/${tipo === 'orcamento' ? 'o' : 's'}/${req.params.token}`;
    const json = querJson(req);
    const lido = campos(json ? 'json' : 'form');
    if (!lido.ok) return falhar(req, reply, 400, lido.erro, pagina);
    const g = await responder(banco, tipo, req.params.token, lido.valor, (d) =>
      tipo === 'orcamento' ? lerOrcamento(d) !== null : lerRelatorio(d) !== null,
    );
    if (g.estado === 'ausente') return falhar(req, reply, 404, ERROS[404]);
    if (g.estado === 'gravado')
      await avisarDono(req, g.doc.uid, tipo === 'orcamento' ? avisoOrcamento(g.doc) : avisoAvaliacao(g.doc));
    if (json) {
      if (g.estado === 'respondido')
        return reply.code(409).send({
          erro: tipo === 'orcamento' ? 'Este orçamento já foi respondido.' : 'Este serviço já foi avaliado.',
          status: g.doc.status,
        });
      return reply.send({ ok: true, status: g.doc.status });
    }
    // After a form post the browser goes back to the page, which shows the answer that stands.
    return reply.redirect(g.estado === 'respondido' ? `${pagina}?ja=1` : pagina, 303);
  }

  app.post<ComToken>('/o/:token', { config: limiteEscrita }, (req, reply) =>
    responderPost(req, reply, 'orcamento', () => {
      const r = lerRespostaOrc(req.body);
      return r.ok ? { ok: true, valor: camposOrc(r.valor, Date.now()) } : r;
    }),
  );
  app.post<ComToken>('/s/:token', { config: limiteEscrita }, (req, reply) =>
    responderPost(req, reply, 'servico', (origem) => {
      const r = lerAvaliacao(req.body, origem);
      return r.ok ? { ok: true, valor: camposAvaliacao(r.valor, Date.now()) } : r;
    }),
  );

  // ---------- The app's calls

  /** The account an identity token names, or null once the refusal is sent. */
  async function conta(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (!m) {
      falhar(req, reply, 401, ERROS[401]);
      return null;
    }
    try {
      return (await dep.verificarToken(m[1])).uid;
    } catch {
      falhar(req, reply, 401, 'Login inválido ou vencido. Entre de novo na conta.');
      return null;
    }
  }

  app.post('/api/codigo', { config: limiteEscrita }, async (req, reply) => {
    const uid = await conta(req, reply);
    if (!uid) return reply;
    return { codigo: await codigoDaConta(banco, uid, dep.gerarCodigo ?? codigoNovo) };
  });

  // The phone's push token, kept under the signed-in account.
  app.post('/api/token', { config: limiteEscrita }, async (req, reply) => {
    const uid = await conta(req, reply);
    if (!uid) return reply;
    const lido = lerToken(req.body);
    if (!lido.ok) return falhar(req, reply, 400, lido.erro);
    await guardarToken(banco, uid, lido.token, lido.nativo);
    return { ok: true };
  });

  // A message to every phone of the account, for the app's notification test.
  app.post('/api/push-teste', { config: limiteEscrita }, async (req, reply) => {
    const uid = await conta(req, reply);
    if (!uid) return reply;
    let n: number;
    try {
      n = await avisarConta(envio, uid, AVISO_TESTE);
    } catch (e) {
      req.log.error(e, 'test push failed');
      return falhar(
        req,
        reply,
        502,
        'Não foi possível enviar o aviso agora. Tente de novo em alguns minutos.',
      );
    }
    if (!n)
      return falhar(
        req,
        reply,
        409,
        'Nenhum celular desta conta está pronto para receber avisos. Abra o app no celular e tente de novo.',
      );
    return { ok: true, enviados: n };
  });
  rotasIA(app, { config: config.ia, banco, conta, limite: limiteEscrita });

  return app;
}
