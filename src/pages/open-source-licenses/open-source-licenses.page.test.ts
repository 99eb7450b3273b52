/*
 * Checks the parsing of the web notices and the page that lists them, with the HTTP answers
 * supplied by the tests. One suite runs parseWebNotices on NOTICES alone; the other goes through
 * shown(), which builds the page, sees it loading, answers its requests and hands back ways to
 * read and tap the rows. The page sends its requests while it is being created, so a test passes
 * its replies in as functions and gets control back once the page has settled on a result.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { FACEBOOK_PLUGIN, NATIVE_BUILD, NativeBuild, NativeNoticesFile, parseWebNotices } from './notices';
import { NATIVE_NOTICES_URL, OpenSourceLicensesPage } from './open-source-licenses.page';

/**
 * Both the separator between packages and a line inside one licence text, which is what makes the
 * fixture hard to split.
 */
const RULE = '-'.repeat(80);
/**
 * The indented heading and the inner rule must both survive parsing. Plain text follows this rule
 * rather than a "Package:" line, so the text has to stay in one piece.
 */
const APACHE = `                                 Apache License\n                           Version 2.0, January 2004\n${RULE}\nnot a package break`;
/** The form the Angular build writes: a header line, then each package and a rule of 80 dashes. */
const NOTICES = [
  '',
  RULE,
  'Package: @ionic/core\nLicense: "MIT"\n\nCopyright 2015-present Drifty Co.\n',
  RULE,
  `Package: tslib\nLicense: {\n  "type": "0BSD"\n}\n\n${APACHE}\n`,
  RULE,
  'Package: no-text\nLicense: ["MIT", "Apache-2.0"]\n\n\n',
  RULE,
  '',
].join('\n');

/**
 * The android list has a part with no plugin, one of the Facebook plugin and one of another
 * plugin, so leaving out FACEBOOK_PLUGIN takes away one row of three. The ML Kit licence has no
 * text, which makes the page fall back on its note and address.
 */
const NATIVE: NativeNoticesFile = {
  android: [
    {
      name: '@capacitor/android',
      version: '8.6.3',
      licence: 'MIT',
      from: 'node_modules',
      copyright: ['Copyright (c) 2017-present Drifty Co.'],
    },
    {
      name: 'com.facebook.android:facebook-login',
      version: '18.3.0',
      licence: 'Facebook-Platform',
      from: 'Not read from the artifact here',
      plugins: [FACEBOOK_PLUGIN],
    },
    {
      name: 'com.google.mlkit:barcode-scanning',
      version: '17.3.0',
      licence: 'ML-Kit-Terms',
      from: 'Not read here',
      plugins: ['@capacitor-mlkit/barcode-scanning'],
    },
  ],
  ios: [
    { name: 'FBSDKLoginKit', version: '18.1.1', licence: 'Facebook-Platform', from: 'x', plugins: [FACEBOOK_PLUGIN] },
  ],
  licences: {
    MIT: { name: 'MIT License', text: 'Permission is hereby granted' },
    'Facebook-Platform': { name: 'Facebook Platform License', text: 'You are hereby granted' },
    'ML-Kit-Terms': {
      name: 'ML Kit Terms of Service',
      text: null,
      url: 'https://developers.google.com/ml-kit/terms',
      note: 'A web page.',
    },
  },
  notListed: 'What these bring in turn is not listed.',
};

/**
 * Brings the page to its final state. A null build stands for the web, where `native` is not
 * called; on a phone `native` answers the second request.
 */
async function shown(
  reply: (request: TestRequest) => void,
  build: NativeBuild | null = null,
  native?: (r: TestRequest) => void,
) {
  // The build has to be provided before the component exists, because the page injects it and
  // starts loading in its constructor.
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(), provideIonicAngular(), { provide: NATIVE_BUILD, useValue: build }],
  });
  const fixture = TestBed.createComponent(OpenSourceLicensesPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Nothing has been answered yet, so the loading text must still be showing.
  expect(root.querySelector('ion-content')?.textContent).toContain('Loading the licenses...');
  const http = TestBed.inject(HttpTestingController);
  // Relative to the page, so that the phones read it from the app's own files.
  const request = http.expectOne('3rdpartylicenses.txt');
  // The file belongs to the app and not to the backend, so the session's token must not go out
  // with it.
  expect(request.request.headers.has('Authorization')).toBe(false);
  // On the web the page returns no native section before making a request, so even one call to
  // that address is an error.
  if (build === null) http.expectNone(NATIVE_NOTICES_URL);
  else native?.(http.expectOne(NATIVE_NOTICES_URL));
  reply(request);
  // Flushing only settles the requests; the page sets its signal some promise steps later, so this
  // polls. The wait after it lets the new state reach the DOM.
  await vi.waitFor(() => expect(fixture.componentInstance.notices().kind).not.toBe('loading'));
  await fixture.whenStable();
  const items = () => [...root.querySelectorAll('ion-item')];
  // Part of a name is enough, and the first matching row is tapped. A name that matches no row
  // throws here.
  const open = async (name: string) => {
    (items().find((item) => item.querySelector('h3')?.textContent?.includes(name)) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { root, items, open };
}

const rows = (items: Element[]) =>
  items.map(
    (item) =>
      `${item.querySelector('h3')?.textContent?.replace(/\s+/g, ' ').trim()} | ${item.querySelector('p')?.textContent?.trim()}`,
  );

describe('the web notices', () => {
  it("read each package's name, licence and text as the build wrote them", () => {
    // The licence comes in three forms: a quoted string, an object whose "type" counts, and an
    // array joined with " OR ". A package without text still gets an entry, with an empty string.
    expect(parseWebNotices(NOTICES)).toEqual([
      { name: '@ionic/core', licence: 'MIT', text: 'Copyright 2015-present Drifty Co.' },
      { name: 'tslib', licence: '0BSD', text: APACHE },
      { name: 'no-text', licence: 'MIT OR Apache-2.0', text: '' },
    ]);
  });
});

describe('OpenSourceLicensesPage', () => {
  afterEach(verifyNoOpenRequests);

  it('lists the packages with their licences, and opens one to its text as written, scrolling sideways', async () => {
    const { root, items, open } = await shown((request) => request.flush(NOTICES));

    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Open-Source Licenses');
    // The fixture has tslib before no-text; the page sorts by name, so they change places.
    expect(rows(items())).toEqual(['@ionic/core | MIT', 'no-text | MIT OR Apache-2.0', 'tslib | 0BSD']);
    expect(root.querySelector('pre')).toBeNull();

    await open('tslib');
    const text = root.querySelector('pre.notice-text')!;
    expect(text.textContent).toBe(APACHE);
    // The text keeps its own line breaks and indentation, and the box around it scrolls instead of
    // the lines wrapping.
    expect(getComputedStyle(text).whiteSpace).toBe('pre');
    expect(getComputedStyle(root.querySelector('.notice-scroll')!).overflowX).toBe('auto');
    expect(items()[2].getAttribute('aria-expanded')).toBe('true');

    // One text at a time; a second tap closes it.
    await open('@ionic/core');
    expect([...root.querySelectorAll('pre')].map((pre) => pre.textContent)).toEqual([
      'Copyright 2015-present Drifty Co.',
    ]);
    await open('@ionic/core');
    expect(root.querySelector('pre')).toBeNull();
  });

  it("on a phone adds its platform's native parts, less those of a plugin the build left out", async () => {
    const { root, items, open } = await shown(
      (request) => request.flush(NOTICES),
      { platform: 'android', leftOut: [FACEBOOK_PLUGIN] },
      (request) => request.flush(NATIVE),
    );

    expect([...root.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim())).toEqual([
      'In the app',
      'In the Android app',
    ]);
    // The first three rows are the web packages. The Facebook part is gone, and the licence keys
    // appear as the full names from `licences`.
    expect(rows(items()).slice(3)).toEqual([
      '@capacitor/android 8.6.3 | MIT License',
      'com.google.mlkit:barcode-scanning 17.3.0 | ML Kit Terms of Service',
    ]);
    expect(root.textContent).toContain('What these bring in turn is not listed.');
    await open('@capacitor/android');
    expect(root.querySelector('pre')?.textContent).toBe(
      'Copyright (c) 2017-present Drifty Co.\nLicence: MIT License\nnode_modules\n\nPermission is hereby granted',
    );
    // A licence that is a web page opens to its note and address.
    await open('com.google.mlkit');
    expect(root.querySelector('pre')?.textContent).toContain(
      'A web page.\n\nhttps://developers.google.com/ml-kit/terms',
    );
  });

  it('keeps the web list when the native notices cannot be read, and says so', async () => {
    const { root, items } = await shown(
      (request) => request.flush(NOTICES),
      { platform: 'ios', leftOut: [] },
      (request) => request.flush('Not found', { status: 404, statusText: 'Not Found' }),
    );
    // The failed section adds no rows, so the three web packages remain and the reason stands in
    // the footnote.
    expect(items()).toHaveLength(3);
    expect(root.querySelector('.notices-footnote')?.textContent).toContain('These licenses could not be loaded.');
  });

  it.each([
    {
      outcome: 'a build without them',
      reply: (r: TestRequest) => r.flush('Not found', { status: 404, statusText: 'Not Found' }),
      text: 'The licenses could not be loaded. The server answered with an error (HTTP 404)',
    },
    {
      outcome: 'no network (the web build)',
      // Status 0 is how Angular reports a request that got no answer at all, and the message is
      // chosen by that status.
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      text: 'The licenses could not be loaded. The Internet connection appears to be offline',
    },
  ])('says so on $outcome', async ({ reply, text }) => {
    const { root } = await shown(reply);

    expect(root.querySelector('.notices-failed')?.textContent?.trim()).toBe(text);
    expect(root.querySelector('pre')).toBeNull();
  });
});
