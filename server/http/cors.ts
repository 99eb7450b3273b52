import type { FastifyInstance } from 'fastify';

// A phone build runs the app from its own origin (capacitor://localhost, http://localhost).
const CROSS_ORIGIN = /^\/(api\/|token$|token\?|dev\/)/;

export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!CROSS_ORIGIN.test(request.url)) return payload;
    const origin = request.headers.origin;
    // mixpanel-browser sends with credentials, which a wildcard origin does not satisfy.
    if (request.url.startsWith('/dev/') && origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    } else {
      reply.header('Access-Control-Allow-Origin', '*');
    }
    return payload;
  });

  for (const url of ['/api/*', '/token', '/dev/*']) {
    app.options(url, async (_request, reply) => {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }
}
