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
import { ApiError, asRoute, Params } from './http';
import type { Area, Ctx, Route } from './http';
import { adoptUserTokens, userBySession } from './sessions';
import { seed } from './seed/seed';
import { refreshAllFigures } from './ledger';
import { seedConsent } from './seed/consent';
import { registerDelivery, shareCompressedCopies } from './delivery';
import { loadSigningKey } from './signing-key';
import { registerSecurityHeaders } from './security-headers';
import { registerFiles } from './files';
import { registerDownloadPage } from './download';
import { registerErrorReports } from './error-reports';
import { areas, DEFAULT_LIMITS } from './areas';
import { RESEND_MS } from './areas/open';
import { removePartialUploads, UPLOAD_LIMIT } from './areas/attach';
import { addressGroup, KnownAddresses, registerLimits } from './limits';
import { liveCodes } from './areas/open';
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
  /** Bytes of pictures all users together may have stored. */
  uploadTotalBytes?: number;
  /** How long after refusing an upload still arriving its connection is broken, so the answer arrives first. */
  refusedUploadCloseMs?: number;
  /** The share of a paid order's goods amount that the buyer's referrer earns (the stand-in commission rule). */
  commissionRate?: number;
  /** How long after its sign-in a session ends, however much it is used. */
  sessionLifetimeMs?: number;
  /** How long a stop waits for idle kept-alive connections to bring a last request. */
  drainMs?: number;
}

export const BODY_LIMIT = 1024 * 1024;
export const REFUSED_UPLOAD_CLOSE_MS = 200;
export const DRAIN_MS = 1000;
export const UPLOAD_QUOTA = 200 * 1024 * 1024;
export const UPLOAD_TOTAL = 5 * 1024 * 1024 * 1024;

const isApi = (req: FastifyRequest) => req.url.startsWith('/api/');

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
 * A clean stop: no new connection is taken, and every request the server has read gets its
 * answer, with `Connection: close`, before its connection ends; none is reset. Node's own
 * stop drops the idle kept-alive connections at once, on which a client may be sending its
 * next request that very moment (an order it then cannot know the fate of). Those are given
 * `drainMs` to bring it, and are ended, not destroyed, afterwards.
 */
function stopCleanly(app: FastifyInstance, drainMs: number) {
  const busy = new Map<Socket, number>();
  // ended gracefully; a client that never closes its side is let go of a while later
  const endSocket = (socket: Socket) => {
    socket.end();
    setTimeout(() => socket.destroy(), Math.max(drainMs, 1000)).unref();
  };
  // from the stop on; once the drain is over, idle connections end as soon as they are idle
  let stopping = false;
  let drained = false;
  app.server.on('connection', (socket: Socket) => {
    busy.set(socket, 0);
    socket.once('close', () => busy.delete(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      if (!busy.has(socket)) return;
      const left = busy.get(socket)! - 1;
      busy.set(socket, left);
      // an answer that began before the stop went without Connection: close
      if (drained && left === 0) endSocket(socket);
    });
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('preClose', async () => {
    stopping = true;
    app.server.closeIdleConnections = () => undefined;
    const endIdle = () => {
      drained = true;
      for (const [socket, n] of busy) if (n === 0) endSocket(socket);
    };
    if (drainMs <= 0) endIdle();
    else setTimeout(endIdle, drainMs).unref();
  });
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const store = openStore(dataDir);
  adoptUserTokens(store);
  const signingKey = loadSigningKey(dataDir);
  removePartialUploads(dataDir);
  if (!isSeeded(store)) seed(store, dataDir);
  refreshAllFigures(store);
  seedConsent(store);
  const log = opts.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const table = areas as Record<string, Area>;

  // a stop answers what arrives while it drains, rather than refusing it (stopCleanly)
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: false, return503OnClosing: false });
  app.decorate('mallStore', store);
  app.addHook('onClose', async () => store.close());
  stopCleanly(app, opts.drainMs ?? DRAIN_MS);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['X-Token', 'clientplatform', 'Content-Type'],
  });
  await registerSecurityHeaders(app);
  // API replies carry personal data: no browser or proxy keeps a copy
  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req)) reply.header('Cache-Control', 'no-store');
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // the upload counts its bytes itself; this is the backstop
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT + 1, files: 1, fields: 10 } });
  const limiter = await registerLimits(app, opts.limits ?? DEFAULT_LIMITS);
  const signedInFrom = new KnownAddresses();
  // where a number is at home: signed in from there, or, for a code, asked for one from there
  const ownAddress = (route: Route, mobile: string, address: string) =>
    route.ownAddresses === 'askedCode'
      ? liveCodes({ store }, mobile).some((c) => c.askedFrom === address)
      : route.ownAddresses === 'signedIn' && signedInFrom.has(mobile, address);
  await registerDelivery(app, opts.staticDir);

  // outside the API a path is a file of the build, a picture or the download page: anything else is missing
  const notHere = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('not found');
  app.setNotFoundHandler((req, reply) => (isApi(req) ? envelope(reply, 404, '未知接口') : notHere(reply)));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (!isApi(req)) {
      const refused = err.statusCode && err.statusCode >= 400 && err.statusCode < 500;
      // a path asked for that the build does not serve is missing, whatever the file server found wrong with it
      if (refused && (req.method === 'GET' || req.method === 'HEAD')) return notHere(reply);
      if (refused) return reply.code(err.statusCode!).type('text/plain; charset=utf-8').send(err.message);
      app.log.error(err);
      return reply.code(500).type('text/plain; charset=utf-8').send('server error');
    }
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
    const route = known && req.method === 'POST' ? asRoute(table[area][action]) : undefined;
    if (!route) {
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
      uploadTotal: opts.uploadTotalBytes ?? UPLOAD_TOTAL,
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
      known: mobile !== undefined && ownAddress(route, mobile, address),
      userId: route.limits?.user ? maybeUser()?.id : undefined,
    };
    await limiter.check(endpoint, req, caller);
    const result = await route.handler(ctx);
    await limiter.forgive(endpoint, req, caller);
    if (mobile && route.signsIn) signedInFrom.add(mobile, address);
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
