import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hashToken } from '../accounts/sessions';
import { userById } from '../accounts/users';
import type { AppContext } from '../context';
import { callerOf } from '../http/api';
import { success } from '../http/envelope';
import { TOKEN_IN_ADDRESS } from '../http/headers';

/** A client-panel link is opened at once; a token that waits longer, or comes twice, is refused. */
export const PANEL_TOKEN_SECONDS = 120;

/**
 * The keys are the path segments after /client/ and the values are the page titles. panelPath and
 * titleOf both read this table, so a new page needs an entry here to be reachable by link and to
 * get its title.
 */
export const PANEL_PAGES: Record<string, string> = {
  cashout: 'Cash Out',
  'edit-event': 'Edit Event',
  'add-event': 'Create an Event',
  'contact-us': 'Contact Ravu',
  'promo-codes': 'Promo Codes',
  'message-blast': 'Send Email Blasts',
  'invite-guests': 'Send Complimentary Tickets',
  'message-guest': 'Message Guests',
  dashboard: 'Dashboard',
};

/** The api/ path that hands out one-time client-panel tokens. */
export function panelTokenRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/get-user-login-token', async (request) => {
      const caller = callerOf(request);
      // 24 random bytes become 32 base64url characters, an alphabet without "+", "/" or "=", so
      // the token can stand in a query unescaped.
      const token = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO panel_login_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        caller.userId,
        options.now() + PANEL_TOKEN_SECONDS * 1000,
      );
      return success(token);
    });
  };
}

/**
 * The client panel's stand-in pages: "Account/MobileClientLogin" spends the token once and sends the
 * browser on to the page its Base64 `actionUrl` names, which must be one of the panel's own.
 */
export function clientPanelPages({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/Account/MobileClientLogin', { config: TOKEN_IN_ADDRESS }, async (request, reply) => {
      // A HEAD (a link preview, a prefetch) must not use up the one visit the token allows.
      if (request.method !== 'GET') return page(reply, 200, 'Client panel', []);
      // The raw query: a form decoder would read the "+" of a Base64 text as a blank.
      const query = rawQuery(request.url);
      const path = panelPath(query.get('actionUrl'));
      const userId = spendToken(db, query.get('token'), options.now());
      if (userId === null)
        return page(reply, 401, 'Client panel', [
          'This link has expired or was already used. Open it again from the app.',
        ]);
      if (path === null) return page(reply, 400, 'Client panel', ['This page of the client panel does not exist.']);
      const user = userById(db, userId);
      return page(reply, 200, titleOf(path), [`Signed in as ${user?.user_name ?? ''}`, `Page: ${path}`]);
    });

    app.get('/client/*', async (request, reply) => {
      const path = decodeURIComponent(request.url.split('?')[0]);
      return page(reply, 200, titleOf(path), [`Page: ${path}`, 'Open this page from the Ravu app to sign in.']);
    });
  };
}

/**
 * Splits each pair at its first "=" only: "a=b==" gives the name "a" and the value "b==", which
 * keeps Base64 padding whole. If a name occurs twice, the last one wins, and a pair with broken
 * percent-encoding gets an empty value instead of failing the request.
 */
function rawQuery(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const text = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const pair of text.split('&')) {
    const [name, ...rest] = pair.split('=');
    try {
      query.set(decodeURIComponent(name), decodeURIComponent(rest.join('=')));
    } catch {
      query.set(name, '');
    }
  }
  return query;
}

function panelPath(actionUrl: string | undefined): string | null {
  // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
  // checked before it is decoded.
  if (!actionUrl || !/^[A-Za-z0-9+/]+=*$/.test(actionUrl)) return null;
  const path = Buffer.from(actionUrl, 'base64').toString('utf8');
  // The segment must end at a slash or at the end of the path. "/client/cashout/5" gives
  // "cashout", while "/client/cashout?x=1" gives no match and so null.
  const kind = /^\/client\/([a-z-]+)(\/|$)/.exec(path)?.[1];
  return kind !== undefined && kind in PANEL_PAGES ? path : null;
}

function spendToken(db: AppContext['db'], token: string | undefined, now: number): number | null {
  if (!token) return null;
  // Checking and marking happen in one UPDATE, so of two requests with the same token only one
  // gets a user id back. The comparison is strict: a token is already refused at the exact
  // millisecond of expires_at.
  const spent = db
    .prepare(
      `UPDATE panel_login_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
    )
    .pluck()
    .get(now, hashToken(token), now) as number | undefined;
  return spent ?? null;
}

function titleOf(path: string): string {
  const kind = /^\/client\/([a-z-]+)/.exec(path)?.[1] ?? '';
  return PANEL_PAGES[kind] ?? 'Client panel';
}

/**
 * Title and lines are escaped here, so callers must pass plain text; text escaped beforehand would
 * show its entities on the page.
 */
function page(reply: FastifyReply, status: number, title: string, lines: string[]): FastifyReply {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)} · Ravu client panel</title></head>\n<body><h1>${escapeHtml(title)}</h1>\n${body}\n</body></html>\n`,
    );
}

/**
 * Replaces each special character by its numeric reference, for example "<" by "&#60;". It is a
 * single pass, so the "&" of a new reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
