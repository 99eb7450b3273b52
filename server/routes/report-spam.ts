/*
 * Renders the form for reporting a social post and stores what it sends as a row in spam_reports.
 * The GET route puts the post id and social type into hidden inputs; the POST route on the same
 * path reads them back, checks them again and inserts them with the reason. Errors thrown in
 * either route reach the error handler, which answers in the same page shell.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, characterCount, textField } from '../http/envelope';
import { FRAMED_BY_APP } from '../http/headers';

/**
 * The first reason is both the preselected one and the fallback for an unknown one, so the order
 * matters.
 */
const REASONS = ['Spam', 'Offensive content', 'Not about this event', 'Something else'];
const MAX_FIELD = 200;

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:1.2rem}label{display:block;margin:10px 0}button{margin-top:16px;padding:10px 18px;font-size:1rem;
background:#3880ff;color:#fff;border:0;border-radius:6px}.error{color:#d9534f}`;

// Tells the app's window that the report went out; the app reads only who sent it, never what.
const SENT_SCRIPT = `window.parent.postMessage('report-sent', '*');\n`;

function escapeHtml(text: string): string {
  // The ampersand is replaced in the same pass, so the references written here are not escaped
  // again: a double quote becomes &#34;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * All three parts go in as they are, so callers must escape request text first. The stylesheet
 * link is relative and resolves next to the page, under /admin/admin/.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title><link rel="stylesheet" href="report-spam.css"></head><body>${body}${script}</body></html>`;
}

function field(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_FIELD) : '';
}

/** The web page the app embeds to report a social post, and the reports it stores. */
export function reportSpamRoutes({ db, options }: AppContext): FastifyPluginAsync {
  return async (app) => {
    // The report form is a page in the app's frame, so its refusals (429 over the limit too) are pages, without
    // the script that tells the app the report was sent.
    app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
      // A 429 stays a 429; an error with no status, or one outside 400 to 499, becomes 500.
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      // Other errors keep their own wording off the page: a 4xx that is no ApiError keeps its
      // status but shows the general sentence.
      const text = error instanceof ApiError ? error.message : 'The report could not be sent. Please try again later.';
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(page('Report', `<p class="error">${escapeHtml(text)}</p>`));
    });

    app.get<{ Querystring: { id?: string; socialType?: string } }>(
      '/admin/admin/ReportSpam',
      { config: FRAMED_BY_APP },
      async (request, reply) => {
        // Cut to the limit, a post id would name another post, and its report would still say "sent".
        if ([request.query.id, request.query.socialType].some((value) => characterCount(value ?? '') > MAX_FIELD)) {
          throw new ApiError(400, 'This report is too long to be sent.');
        }
        const id = field(request.query.id);
        const socialType = field(request.query.socialType);
        const reasons = REASONS.map(
          (reason, index) =>
            `<label><input type="radio" name="reason" value="${escapeHtml(reason)}"${index === 0 ? ' checked' : ''}> ${escapeHtml(reason)}</label>`,
        ).join('');
        // Without an action attribute the form posts back to the page's own path. An empty id gets
        // a message and no form.
        const form = id
          ? `<form method="post"><input type="hidden" name="id" value="${escapeHtml(id)}">
<input type="hidden" name="socialType" value="${escapeHtml(socialType)}">${reasons}<button type="submit">Send report</button></form>`
          : '<p class="error">This post cannot be reported.</p>';
        return reply
          .type('text/html; charset=utf-8')
          .send(page('Report', `<h1>Why are you reporting this post?</h1>${form}`));
      },
    );

    app.post('/admin/admin/ReportSpam', { config: FRAMED_BY_APP }, async (request, reply) => {
      // A POST without a body would otherwise make the member reads below throw.
      const body = (request.body ?? {}) as Record<string, unknown>;
      // The text is not escaped here, so pass fixed sentences only.
      const refuse = (status: number, text: string) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(page('Report', `<p class="error">${text}</p>`));
      // Checked before field() cuts anything, since a POST need not come from the form above.
      if (['id', 'socialType', 'reason'].some((name) => characterCount(textField(body, name)) > MAX_FIELD)) {
        return refuse(400, 'This report is too long to be sent.');
      }
      const id = field(body['id']);
      if (!id) return refuse(400, 'This post cannot be reported.');
      // An unlisted reason is stored as 'Spam' instead of losing the report.
      const reason = REASONS.includes(field(body['reason'])) ? field(body['reason']) : REASONS[0];
      // The insert comes before the thank-you page, so if it throws, the app is not told of a sent
      // report.
      db.prepare('INSERT INTO spam_reports (post_id, social_type, reason, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        field(body['socialType']),
        reason,
        options.now(),
      );
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Report',
            '<h1>Thank you</h1><p>Your report has been sent.</p>',
            '<script src="report-spam-sent.js"></script>',
          ),
        );
    });

    app.get('/admin/admin/report-spam.css', async (_request, reply) => reply.type('text/css').send(STYLE));
    app.get('/admin/admin/report-spam-sent.js', async (_request, reply) =>
      reply.type('text/javascript').send(SENT_SCRIPT),
    );
  };
}
