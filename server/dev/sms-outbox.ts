/*
 * Replaces the sending of text messages with rows in `dev_sms_outbox` and shows those rows again
 * over HTTP. The sender writes a row and both routes read through the same query, so the page and
 * the JSON list agree.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import type { SmsSender } from '../routes/sms-sender';

interface OutboxRow {
  /**
   * Kept as the sender received it; only the HTML page puts "+1" in front.
   */
  phone: string;
  text: string;
  /**
   * Milliseconds since the epoch, turned into ISO text when read.
   */
  at: number;
}

/** Keeps each text message in the outbox instead of sending it. */
export function outboxSender(db: Db, now: () => number): SmsSender {
  const insert = db.prepare('INSERT INTO dev_sms_outbox (phone, text, at) VALUES (?, ?, ?)');
  return (phone, text) => void insert.run(phone, text, now());
}

/** The messages the server would have sent: a page for people, JSON (newest first) for tests. */
export function smsOutboxDevRoutes({ db }: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Queried again for each request. Ordering by id keeps messages sent in the same millisecond
    // in order.
    const messages = () =>
      (db.prepare('SELECT phone, text, at FROM dev_sms_outbox ORDER BY id DESC').all() as OutboxRow[]).map((row) => ({
        to: row.phone,
        text: row.text,
        at: new Date(row.at).toISOString(),
      }));

    app.get('/dev/sms-outbox.json', async () => messages());

    app.get('/dev/sms-outbox', async (_request, reply) => {
      const rows = messages()
        .map(
          (m) => `<tr><td>${escapeHtml(m.at)}</td><td>+1 ${escapeHtml(m.to)}</td><td>${escapeHtml(m.text)}</td></tr>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>SMS outbox</title></head><body>' +
            '<h1>SMS outbox</h1><p>Text messages the stand-in would have sent, newest first.</p>' +
            `<table><thead><tr><th>Sent</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>` +
            '</body></html>',
        );
    });
  };
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the "&" of a new
 * reference is not escaped again; "<", code 60, becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
