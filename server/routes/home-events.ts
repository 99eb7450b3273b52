/*
 * Reads events and social posts from the database and shapes them into the records that the API
 * sends. Events are stored relative to today, as a day offset and a New York clock time, so the
 * shaping functions need the caller's `now` to turn them into real dates. They also take the
 * picture address from `pictureBase`, which depends on the request. The listing, search and
 * details records all build on `commonFields`, so a change there reaches all three.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { newYorkMidnight, newYorkText, newYorkTime } from './home-time';

/**
 * A row as `upcomingEvents` and `eventByGuid` select it. `category` and `is_favourite` come from
 * their join and subquery, so a plain SELECT on the events table does not yield a complete
 * EventRow.
 */
export interface EventRow {
  id: number;
  guid: string;
  name: string;
  slug: string;
  category: string | null;
  logo: string;
  /**
   * Days from the current New York day: 0 is today, 1 tomorrow, and negative values lie in the
   * past.
   */
  day_offset: number;
  start_clock: string;
  duration_minutes: number;
  description: string;
  secret_location: number;
  address_name: string;
  address1: string;
  city: string;
  region: string;
  postalcode: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  buy_url: string | null;
  is_buy: number;
  buy_button_text: string | null;
  featured: number;
  is_promoted: number;
  is_favourite: number;
}

export interface PostRow {
  post_id: string;
  social_type: string;
  user_name: string;
  name: string;
  profile_image: string;
  type: string;
  post_image: string;
  thumbnail: string;
  text: string;
  /**
   * Counted back from today's midnight in New York, not from the current moment.
   */
  minutes_before_today: number;
}

/** Where the demo pictures are served, on the address the caller used. */
export function pictureBase(request: FastifyRequest): string {
  // The closing slash is needed, because `picture` appends the file name directly.
  return `${request.protocol}://${request.headers.host ?? 'localhost'}/demo-images/`;
}

const PUBLIC_SITE = 'https://ravu.example.com/event/';

/** Every event from today on, in start order, with the caller's favourite flag. */
export function upcomingEvents(db: Db, userId: number): EventRow[] {
  // The LEFT JOIN keeps events without a category, with `category` null. Clock texts sort
  // correctly as long as hours have two digits, and the id settles ties so that the order stays
  // the same between requests.
  return db
    .prepare(
      `SELECT e.*, c.name AS category,
         EXISTS (SELECT 1 FROM user_favourite_events f WHERE f.user_id = ? AND f.event_id = e.id) AS is_favourite
       FROM events e LEFT JOIN categories c ON c.id = e.category_id
       WHERE e.day_offset >= 0
       ORDER BY e.day_offset, e.start_clock, e.id`,
    )
    .all(userId) as EventRow[];
}

/**
 * Unlike `upcomingEvents` this has no day filter, so past events are found too. An unknown guid
 * gives undefined.
 */
export function eventByGuid(db: Db, userId: number, guid: string): EventRow | undefined {
  return db
    .prepare(
      `SELECT e.*, c.name AS category,
         EXISTS (SELECT 1 FROM user_favourite_events f WHERE f.user_id = ? AND f.event_id = e.id) AS is_favourite
       FROM events e LEFT JOIN categories c ON c.id = e.category_id WHERE e.guid = ?`,
    )
    .get(userId, guid) as EventRow | undefined;
}

/**
 * Fewest minutes first means newest first, an order that `chatHeadsOf` relies on.
 */
export function postsOf(db: Db, eventId: number): PostRow[] {
  return db
    .prepare('SELECT * FROM social_posts WHERE event_id = ? ORDER BY minutes_before_today, id')
    .all(eventId) as PostRow[];
}

export function dayGroup(row: EventRow): 'Today' | 'Tomorrow' | 'Future' {
  // Past events, with a negative offset, fall under "Today" as well.
  if (row.day_offset <= 0) return 'Today';
  return row.day_offset === 1 ? 'Tomorrow' : 'Future';
}

export function startText(row: EventRow, now: number): string {
  return newYorkText(newYorkTime(now, row.day_offset, row.start_clock));
}

export function endText(row: EventRow, now: number): string {
  // The duration is added to the instant, not to the clock text, so an end after midnight gets the
  // right date: 23:00 plus 120 minutes is 01:00 on the next day.
  return newYorkText(newYorkTime(now, row.day_offset, row.start_clock) + row.duration_minutes * 60_000);
}

export function postDate(post: PostRow, now: number): string {
  // With `now` on 23 December 2026 in New York, midnight is 05:00 UTC, so 90 minutes before gives
  // "2026-12-23T03:30:00.000Z". This is UTC, while event times carry the New York offset.
  return new Date(newYorkMidnight(now, 0) - post.minutes_before_today * 60_000).toISOString();
}

function picture(base: string, file: string): string {
  // An empty file name stays empty; otherwise the result would be the address of the folder.
  return file ? base + file : '';
}

/** The fields every listed and full event shares. */
function commonFields(row: EventRow, now: number, base: string) {
  return {
    eventGuid: row.guid,
    eventName: row.name,
    logo: picture(base, row.logo),
    startTime: startText(row, now),
    secretLocation: row.secret_location === 1,
    addressSearch: row.address1 ? `${row.address1}, ${row.city}` : '',
    addressName: row.address_name,
    city: row.city,
    isFavouriteEvent: row.is_favourite ? 1 : 0,
    EventPublicUrl: PUBLIC_SITE + row.slug,
  };
}

/** An event as the day lists carry it: with its day group, chat heads and post count. */
export function calendarRecord(db: Db, row: EventRow, now: number, base: string) {
  // Runs one query per event, so a list of 20 events costs 20 more queries.
  const posts = postsOf(db, row.id);
  return {
    ...commonFields(row, now, base),
    eventType: dayGroup(row),
    chatHeads: chatHeadsOf(posts, base).map(({ ProfileImage }) => ({ profileImageUrl: ProfileImage })),
    LatestSocialCount: posts.length,
  };
}

/** An event as search results carry it. */
export function searchRecord(row: EventRow, now: number, base: string) {
  return { ...commonFields(row, now, base), startDateString: startText(row, now), isPromoted: row.is_promoted === 1 };
}

export function detailsRecord(row: EventRow, now: number, base: string) {
  return {
    ...commonFields(row, now, base),
    endTime: endText(row, now),
    description: row.description,
    address1: row.address1,
    region: row.region,
    postalcode: row.postalcode,
    country: row.country,
    latitude: row.latitude,
    longitude: row.longitude,
    BuyUrl: row.buy_url,
    IsBuy: row.is_buy === 1,
    buyButtonText: row.buy_button_text,
  };
}

export function postRecord(post: PostRow, now: number, base: string) {
  return {
    postId: post.post_id,
    socialType: post.social_type,
    userName: post.user_name,
    name: post.name,
    profileImageUrl: picture(base, post.profile_image),
    type: post.type,
    postImageUrl: picture(base, post.post_image),
    thumbNailUrl: picture(base, post.thumbnail),
    text: post.text,
    createDate: postDate(post, now),
  };
}

/** The distinct authors of an event's posts, newest first. */
export function chatHeadsOf(posts: PostRow[], base: string) {
  const seen = new Set<string>();
  const heads: Array<{ SocialType: string; UserName: string; ProfileImage: string }> = [];
  for (const post of posts) {
    // The network is part of the key, so the same user name on two networks counts as two authors.
    const key = `${post.social_type}:${post.user_name}`;
    // The first post of an author wins, so with posts from `postsOf` the head shows the picture of
    // the newest one.
    if (seen.has(key)) continue;
    seen.add(key);
    heads.push({
      SocialType: post.social_type,
      UserName: post.user_name,
      ProfileImage: picture(base, post.profile_image),
    });
  }
  return heads;
}
