/*
 * Runs the place functions and the rich-text functions on literal inputs and compares what they
 * return. One table drives the place cases: each row pairs an event with the four answers expected
 * for it, so a row shows which field sways which answer. The rich-text cases look for pieces of
 * the returned markup. They need a DOM, because descriptionMarkup parses its input through a
 * template element.
 */
import { EventDetails } from './event-records';
import { hasMap, placeBlock, placeLink, placeLine } from './event-location';
import { descriptionMarkup, linkedPostText, withLineBreaks } from './rich-text';

/**
 * Holds all seven parts placeLink asks for, so a row that blanks one of them gets null. Latitude
 * is a number and longitude a string because the record allows both.
 */
const venue: EventDetails = {
  eventGuid: 'g',
  isFavouriteEvent: 0,
  secretLocation: false,
  addressSearch: '881 7th Ave, New York',
  addressName: 'Carnegie Hall',
  address1: '881 7th Ave',
  city: 'New York',
  region: 'NY',
  postalcode: '10019',
  country: 'USA',
  latitude: 40.7651,
  longitude: '-73.9799',
};

describe('the place of an event', () => {
  // The answers are independent of each other: without addressSearch the block is "tba", yet the
  // map stays, since hasMap reads only secretLocation and latitude. A blank country costs only the
  // link. With the fields missing, three empty parts still join to ",,".
  it.each<{ name: string; event: EventDetails; block: unknown; line: string; map: boolean; link: string | null }>([
    {
      name: 'a published address',
      event: venue,
      block: { kind: 'address', lines: ['Carnegie Hall', '881 7th Ave', 'New York,NY,10019'] },
      line: 'Carnegie Hall - New York',
      map: true,
      link: 'https://www.google.com/maps/place/Carnegie+Hall,881+7th+Ave,New+York,+NY,+USA/@40.7651,-73.9799',
    },
    {
      name: 'a secret location',
      event: { ...venue, secretLocation: true },
      block: { kind: 'secret' },
      line: 'Secret location',
      map: false,
      link: expect.any(String),
    },
    {
      name: 'an address not yet published',
      event: { ...venue, addressSearch: '' },
      block: { kind: 'tba' },
      line: 'TBA',
      map: true,
      link: expect.any(String),
    },
    {
      name: 'no position',
      event: { ...venue, latitude: null },
      block: expect.objectContaining({ kind: 'address' }),
      line: 'Carnegie Hall - New York',
      map: false,
      link: null,
    },
    {
      name: 'no country',
      event: { ...venue, country: '' },
      block: expect.objectContaining({ kind: 'address' }),
      line: 'Carnegie Hall - New York',
      map: true,
      link: null,
    },
    {
      name: 'missing fields',
      event: { eventGuid: 'g', isFavouriteEvent: 0, addressSearch: true },
      block: { kind: 'address', lines: ['', '', ',,'] },
      line: ' - ',
      map: false,
      link: null,
    },
  ])('$name', ({ event, block, line, map, link }) => {
    // toEqual, not toBe, lets a row put expect.objectContaining or expect.any in place of an exact
    // value.
    expect(placeBlock(event)).toEqual(block);
    expect(placeLine(event)).toBe(line);
    expect(hasMap(event)).toBe(map);
    expect(placeLink(event)).toEqual(link);
  });
});

describe('rich text', () => {
  it('turns every kind of line break into <br>', () => {
    // The pair \r\n is tried before its single characters, so it gives one <br>, not two.
    expect(withLineBreaks('a\nb\r\nc\rd')).toBe('a<br>b<br>c<br>d');
    expect(withLineBreaks(null)).toBe('');
  });

  // The row with a leading blank covers the trim before the scheme test, and the upper-case one
  // its case-blind match.
  it.each([
    { href: 'https://ravu.nyc/a', kept: true },
    { href: 'HTTP://ravu.nyc', kept: true },
    { href: 'mailto:hi@ravu.nyc', kept: true },
    { href: 'tel:+12125550100', kept: true },
    { href: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', kept: false },
    { href: ' data:text/html,x', kept: false },
    { href: 'javascript:alert(1)', kept: false },
    { href: '/relative/path', kept: false },
    { href: '//other.example/x', kept: false },
    { href: 'ftp://files.example/x', kept: false },
  ])('a description link to $href is kept: $kept', ({ href, kept }) => {
    const markup = descriptionMarkup(`<p>Tickets\n<a href="${href}" class="x">here</a></p>`);
    expect(markup).toContain('<br>');
    expect(markup).toContain('>here</a>');
    // A refused link loses only its href; the anchor and its text stay. The markup holds a single
    // link, so looking for "href=" is enough.
    expect(markup.includes('href=')).toBe(kept);
  });

  it('escapes a post, links only web addresses, opening in place', () => {
    const markup = linkedPostText(
      '<img src=x onerror=alert(1)> javascript:alert(1) see example.com/x\nhttps://a.example/b?c=1&d=2',
    );
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).not.toContain('href="javascript');
    // An address typed without a scheme gets https in the href, while its visible text stays as
    // typed.
    expect(markup).toContain('<a href="https://example.com/x">example.com/x</a><br>');
    expect(markup).toContain('<a href="https://a.example/b?c=1&d=2">');
    expect(markup).not.toContain('target');
  });
});
