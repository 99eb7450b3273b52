import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';

export interface SavedEventsPage {
  events: unknown[];
  total: number;
}

/** One page of the caller's saved events, newest saved first. */
export function savedEventsPage(
  db: Db,
  _request: FastifyRequest,
  _userId: number,
  _limit: number,
  _page: number,
  _now: number,
): SavedEventsPage {
  void db;
  return { events: [], total: 0 };
}
