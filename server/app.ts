import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { openStore, isSeeded } from './db';
import type { Store } from './db';
import { ApiError, Params } from './http';
import type { Area, Ctx } from './http';
import { adoptUserTokens, userBySession } from './sessions';
import { seed } from './seed/seed';
import { registerDelivery, shareCompressedCopies } from './delivery';
import { loadSigningKey } from './signing-key';
import { registerSecurityHeaders } from './security-headers';
import { registerFiles } from './files';
import { registerDownloadPage } from './download';
import { registerErrorReports } from './error-reports';
import { areas } from './areas';
import { RESEND_MS } from './areas/open';
import { removePartialUploads, UPLOAD_LIMIT } from './areas/attach';
import { addressGroup, DEFAULT_LIMITS, KnownAddresses, registerLimits } from './limits';
import { latestCode } from './areas/open';
import { DEFAULT_COMMISSION_RATE } from './commission-rule';
import type { LimitTable } from './limits';

export interface AppOptions {
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
  /** Receives the development log lines such as "[sms] <mobile> <code>". */
  log?: (line: string) => void;
  /** Least time between two SMS codes to one number; 60 s unless a test wants less. */
  smsResendMs?: number;
  /** How often an address, a number or a user may call the costly endpoints. */
  limits?: LimitTable;
  /** Bytes of pictures one user may have stored. */
  uploadQuotaBytes?: number;
  /** How long after refusing an upload still arriving its connection is broken, so the answer arrives first. */
  refusedUploadCloseMs?: number;
  /** The share of a paid order's goods amount that the buyer's referrer earns (the stand-in commission rule). */
  commissionRate?: number;
  /** How long after its sign-in a session ends, however much it is used. */
  sessionLifetimeMs?: number;
}

export const BODY_LIMIT = 1024 * 1024;
export const REFUSED_UPLOAD_CLOSE_MS = 200;
export const UPLOAD_QUOTA = 200 * 1024 * 1024;

function envelope(reply: FastifyReply, status: number, msg: string, extra: object = {}) {
  return reply.code(200).send({ status, msg, ...extra });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's own database connection: tests ask it what the calls changed (`total_changes()`). */
    mallStore: Store;
  }
}

/**
 * A stop waits for the requests under way, then ends. Node's close ends the connections idle at
 * that moment only: not one a browser opened ahead and never used (it would wait on it for ever),
 * nor one whose request is answered later (it would wait for its keep-alive to run out).
 */
function endConnectionsOnClose(app: FastifyInstance) {
  const open = new Set<Socket>();
  const underWay = new Map<ServerResponse, Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    underWay.set(res, req.socket);
    res.once('close', () => underWay.delete(res));
  });
  app.addHook('preClose', async () => {
    for (const socket of open) if (socket.bytesRead === 0) socket.destroy();
    for (const [res, socket] of underWay) res.once('finish', () => socket.end());
  });
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const store = openStore(dataDir);
  adoptUserTokens(store);
  const signingKey = loadSigningKey(dataDir);
  removePartialUploads(dataDir);
  if (!isSeeded(store)) seed(store, dataDir);
  const log = opts.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const table = areas as Record<string, Area>;

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT });
  app.decorate('mallStore', store);
  app.addHook('onClose', async () => store.close());
  endConnectionsOnClose(app);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['X-Token', 'clientplatform', 'Content-Type'],
  });
  await registerSecurityHeaders(app);
  // API replies carry personal data: no browser or proxy keeps a copy
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // the upload counts its bytes itself; this is the backstop
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT + 1, files: 1, fields: 10 } });
  const limiter = await registerLimits(app, opts.limits ?? DEFAULT_LIMITS);
  const signedInFrom = new KnownAddresses();
  // where a number is known: signed in from there, or, for a code, asked for it from there
  const knows = (endpoint: string, mobile: string, address: string) =>
    endpoint === 'open/resetpwd' ? latestCode({ store }, mobile)?.askedFrom === address : signedInFrom.has(mobile, address);
  await registerDelivery(app, opts.staticDir);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Refused before its body was read (an upload): answered now, and the connection broken a
    // moment later. A browser reads the answer to an upload only once it has sent the body or
    // the sending breaks; broken at once, right behind the answer, the answer is lost with it.
    if (!req.raw.complete) {
      // an injected request (tests) has a stand-in socket that cannot be broken
      const socket = req.raw.socket as { destroy?: () => void } | undefined;
      const breakIt = () => socket?.destroy?.();
      reply.raw.once('finish', () => setTimeout(breakIt, opts.refusedUploadCloseMs ?? REFUSED_UPLOAD_CLOSE_MS).unref());
    }
    if (err instanceof ApiError) return envelope(reply, err.status, err.message);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return envelope(reply, 413, '请求内容过大');
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return envelope(reply, 400, '不支持的请求格式');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return envelope(reply, 400, '请求格式不正确');
    }
    app.log.error(err);
    return envelope(reply, 500, '服务器内部错误');
  });

  const handle = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const [area, action, ...rest] = req.params['*'].split('/');
    const known = rest.length === 0 && Object.hasOwn(table, area) && Object.hasOwn(table[area], action);
    const handler = known && req.method === 'POST' ? table[area][action] : undefined;
    if (!handler) {
      return envelope(reply, 404, `未知接口 ${area ?? ''}/${action ?? ''}`);
    }
    const endpoint = `${area}/${action}`;
    const token = req.headers['x-token'];
    const tokenText = typeof token === 'string' ? token : undefined;
    let cached: ReturnType<typeof userBySession> | undefined;
    const maybeUser = () => (cached === undefined ? (cached = userBySession(store, tokenText, opts.sessionLifetimeMs)) : cached);
    // the one reading of the parameters, before any limit or handler sees them
    const p = new Params(req.body);
    const address = addressGroup(req.ip);
    const ctx: Ctx = {
      store,
      p,
      req,
      dataDir,
      token: tokenText,
      address,
      log,
      smsResendMs: opts.smsResendMs ?? RESEND_MS,
      uploadQuota: opts.uploadQuotaBytes ?? UPLOAD_QUOTA,
      commissionRate: opts.commissionRate ?? DEFAULT_COMMISSION_RATE,
      signingKey,
      maybeUser,
      user() {
        const u = maybeUser();
        if (!u) throw new ApiError(401, '请先登录');
        return u;
      },
    };
    const mobile = p.mobile();
    const caller = {
      address,
      mobile,
      known: mobile !== undefined && knows(endpoint, mobile, address),
      userId: endpoint === 'attach/upload' ? maybeUser()?.id : undefined,
    };
    await limiter.check(endpoint, req, caller);
    const result = await handler(ctx);
    await limiter.forgive(endpoint, req, caller);
    if (mobile && (endpoint === 'open/authwithpwd' || endpoint === 'open/register')) signedInFrom.add(mobile, address);
    if (result.copies) shareCompressedCopies(reply, result.copies);
    if (result.json) return reply.code(200).type('application/json; charset=utf-8').send(result.json);
    return reply.code(200).send({ status: 200, msg: result.msg ?? '操作成功', data: result.data ?? null, ...(result.rows ? { rows: result.rows } : {}) });
  };
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/api/*', handler: handle });

  registerFiles(app, dataDir);
  registerDownloadPage(app);
  registerErrorReports(app, store, log, addressGroup);

  await app.ready();
  return app;
}
