import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DevFacebookTokens, NO_FACEBOOK } from './accounts/facebook-tokens';
import { Sessions } from './accounts/sessions';
import { loadConfig, type ServerOptions } from './config';
import type { AppContext } from './context';
import { migrate, openDatabase, type Db } from './db/database';
import { seed } from './db/seed';
import { cameraDevRoutes } from './dev/camera';
import { facebookDevRoutes } from './dev/facebook';
import { registerDevFaults } from './dev/faults';
import { mixpanelDevRoutes } from './dev/mixpanel';
import { resetDevRoutes } from './dev/reset';
import { smsOutboxDevRoutes } from './dev/sms-outbox';
import { registerApi } from './http/api';
import { allowCrossOrigin } from './http/cors';
import { isServedHost, servedHostNames } from './http/served-hosts';
import { answerError, clientErrorAnswer } from './http/errors';
import { addSecurityHeaders, securityHeaders } from './http/headers';
import { refuseEncodedBodies } from './http/bodies';
import { limitGuesses } from './http/rate-limits';
import { serveApp } from './http/static';
import { authorizationRoutes } from './routes/authorization';
import { checkOutRoutes } from './routes/check-out';
import { clientPanelPages, panelTokenRoutes } from './routes/client-panel';
import { dashboardRoutes } from './routes/dashboard';
import { homePictureRoutes } from './routes/home-pictures';
import { homeRoutes } from './routes/home';
import { profilePhotoRoutes, profileRoutes } from './routes/profile';
import { reportSpamRoutes } from './routes/report-spam';
import { searchRoutes } from './routes/search';
import { smsRoutes } from './routes/sms';
import { tokenRoutes } from './routes/token';
import { unpromotedRoutes } from './routes/unpromoted';

/**
 * Tells the type checker about the property; the decorate call below supplies it at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for route modules and for tests that check what was stored. */
    db: Db;
  }
}

export type BuildOptions = Partial<ServerOptions> & { logger?: FastifyServerOptions['logger'] };

/** The stand-in backend, ready to `listen` or to `inject` into. Options not given come from the environment. */
export function buildServer(overrides: BuildOptions = {}): FastifyInstance {
  const { logger = false, ...given } = overrides;
  const options: ServerOptions = { ...loadConfig(), ...given };

  const db = openDatabase(options.databaseFile);
  migrate(db);
  seed(db, { adminUserName: options.adminUserName, demoPassword: options.demoPassword, now: options.now() });
  const sessions = new Sessions(db, options);
  const devFacebook = options.devServices ? new DevFacebookTokens() : null;
  const context: AppContext = { db, sessions, options, facebook: devFacebook ?? NO_FACEBOOK };

  const { requestSeconds, idleSeconds, keepAliveSeconds } = options.timeouts;
  const headers = securityHeaders(options.apiOrigin);
  const app = Fastify({
    logger,
    // Both answer before any hook runs, so they add the security headers themselves.
    frameworkErrors: (error, request, reply) => answerError(error, request, reply.headers(headers)),
    clientErrorHandler: clientErrorAnswer(headers),
    ...(options.trustedProxies.length > 0 ? { trustProxy: trustsPeer(options.trustedProxies) } : {}),
    requestTimeout: requestSeconds * 1000,
    connectionTimeout: idleSeconds * 1000,
    keepAliveTimeout: keepAliveSeconds * 1000,
    // Node takes the request timeout only when the server is created, and looks for requests over it
    // only this often (30 s by default).
    http: { requestTimeout: requestSeconds * 1000, connectionsCheckingInterval: Math.min(1000, requestSeconds * 250) },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // Answers are compressed; request bodies never are inflated (a small gzip can hold a huge parse).
  app.register(compress, { globalDecompression: false });
  refuseEncodedBodies(app);
  app.register(formbody);
  addSecurityHeaders(app, options.apiOrigin);
  const servedHosts = servedHostNames(options.host, options.allowedHosts);
  allowCrossOrigin(app, {
    extraOrigins: options.extraOrigins,
    devServices: options.devServices,
    isServedHost: (host) => isServedHost(host, servedHosts),
  });
  limitGuesses(app, options.guessLimits, options.now);
  app.setErrorHandler(answerError);

  app.register(tokenRoutes(context));
  registerApi(app, sessions, [
    authorizationRoutes(context),
    homeRoutes(context),
    searchRoutes(context),
    dashboardRoutes(context),
    checkOutRoutes(context),
    panelTokenRoutes(context),
    smsRoutes(context),
    profileRoutes(context),
    unpromotedRoutes(context),
  ]);
  app.register(clientPanelPages(context));
  app.register(homePictureRoutes());
  app.register(reportSpamRoutes(context));
  app.register(profilePhotoRoutes(context));
  if (options.devServices) {
    app.register(facebookDevRoutes(devFacebook as DevFacebookTokens));
    app.register(mixpanelDevRoutes(context));
    app.register(resetDevRoutes(context));
    app.register(smsOutboxDevRoutes(context));
    app.register(cameraDevRoutes);
    registerDevFaults(app);
  }
  serveApp(app, options.staticDir);
  return app;
}

/**
 * Only the peer itself may be the proxy: the client is then the entry it added, the right-most one. The
 * entries left of it are whatever the client wrote.
 */
function trustsPeer(proxies: readonly string[]): (address: string, hop: number) => boolean {
  const trusted = new Set(proxies.map(addressKeyOf));
  return (address, hop) => hop === 0 && trusted.has(addressKeyOf(address));
}

function addressKeyOf(address: string): string {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}
