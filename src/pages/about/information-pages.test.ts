/*
 * Renders the legal pages and the about screen in TestBed and checks the resulting DOM. The legal
 * tests pass the host element from render through article, and the structure test goes on to
 * shapeOf, which reduces a long text to headings, clause counts and inner-list paths that compare
 * as plain data. The about tests go through renderAbout, which swaps menu, transitions and
 * navigation for fakes and keeps the menu's closing pending until the test releases it.
 */
import { ApplicationRef, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { AppNavigation } from '../../navigation/app-navigation';
import { PageTransitions } from '../../common/page-transitions';
import { ANALYTICS_CONSENT } from '../../platform/analytics';
import { FakeAnalyticsConsent } from '../../platform/analytics-consent';
import { CookiePolicyPage } from '../cookie-policy/cookie-policy.page';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy.page';
import { TermsOfServicePage } from '../terms-of-service/terms-of-service.page';
import { AboutPage } from './about.page';
import { fakeNavigation } from '../../testing/navigation';

/**
 * The extra providers come last, because Angular lets the later provider win when a token is given
 * twice. Call it once per test: TestBed refuses new configuration after a component has been
 * created.
 */
async function render(page: Type<unknown>, providers: unknown[] = []): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter([]), provideIonicAngular(), ...(providers as [])],
  });
  const fixture = TestBed.createComponent(page);
  // Without zones nothing is rendered by a manual detectChanges here; waiting for stability lets
  // the scheduled first render finish before the DOM is read.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

interface SectionShape {
  heading: string | null;
  /**
   * Counts the direct children of the block's list, so items of nested lists are not included.
   */
  clauses: number;
  /** Lists inside the clauses: the path of clause numbers that holds each one, its tag and its length. */
  inner: string[];
}

/**
 * A section without a list as a direct child makes the later read of its children throw, so the
 * test fails instead of reporting an empty section.
 */
function shapeOf(article: Element): SectionShape[] {
  // The privacy text opens with a bare list; every other block is a <section> with a heading and a list.
  const blocks = [...article.children].map((block) =>
    block.tagName === 'OL'
      ? { heading: null, list: block }
      : { heading: block.querySelector('h2')?.textContent?.trim() ?? null, list: block.querySelector(':scope > ol')! },
  );
  // querySelectorAll returns document order, so an outer list stands before the one nested in it:
  // under USER CONDUCT "2 ol8" comes before "2.8 ul8".
  return blocks.map(({ heading, list }) => ({
    heading,
    clauses: list.children.length,
    inner: [...list.querySelectorAll('ol, ul')].map(
      (inner) => `${clausePath(inner, list)} ${inner.tagName.toLowerCase()}${inner.children.length}`,
    ),
  }));
}

/**
 * Builds the path from the inside out. For a list in the eighth item of a list in the second
 * clause, the loop puts 8 into the path, then 2 in front of it, and returns "2.8".
 */
function clausePath(node: Element, top: Element): string {
  const path: number[] = [];
  // closest also matches the element it is called on, so each step starts at the parent; otherwise
  // the loop would find the same item forever. The contains check ends the climb at items outside
  // the measured list.
  for (let li = node.parentElement?.closest('li'); li && top.contains(li); li = li.parentElement?.closest('li')) {
    // The index counts from zero, so one is added to match the clause numbers a reader sees.
    path.unshift([...li.parentElement!.children].indexOf(li) + 1);
  }
  return path.join('.');
}

/** The bold phrase an item opens with, or null when it opens with plain text. */
function boldLead(item: Element): string | null {
  // firstElementChild skips plain text, so finding a bold element first is not enough. In an item
  // reading "See the Act" with "Act" in bold, the bold element is the first child, yet the text
  // starts with "See" and the result is null.
  const first = item.firstElementChild;
  const opensWithIt = first?.tagName === 'STRONG' && item.textContent!.trim().startsWith(first.textContent!.trim());
  return opensWithIt ? first.textContent!.trim() : null;
}

/**
 * Serves the privacy and terms texts; the cookie test reads its paragraph directly.
 */
const article = (root: HTMLElement) => root.querySelector('ion-content article.legal-text')!;

describe('legal pages', () => {
  // Titles are compared exactly, including the capital in "Of", which the about list's entry for
  // the same page does not have.
  it.each([
    { page: PrivacyPolicyPage, title: 'Privacy Policy' },
    { page: TermsOfServicePage, title: 'Terms Of Service' },
    { page: CookiePolicyPage, title: 'Cookie Policy' },
  ])('$title: titled, with a back button and the names the texts use', async ({ page, title }) => {
    const root = await render(page);

    expect(root.querySelector('ion-header ion-toolbar ion-title')?.textContent?.trim()).toBe(title);
    // The attribute name is lower case because HTML elements store it that way. Its value is where
    // the button leads when there is no page to go back to.
    expect(root.querySelector('ion-buttons[slot="start"] ion-back-button')?.getAttribute('defaulthref')).toBe('/');
    const text = root.querySelector('ion-content')!.textContent!;
    for (const name of ['RAVU NYC', 'the APPLICATION', 'the USER']) expect(text).toContain(name);
  });

  // toEqual compares the whole array, so adding, moving or splitting a clause in one of these
  // texts means updating its row here, including the paths of inner lists behind it.
  it.each([
    {
      name: 'privacy',
      page: PrivacyPolicyPage,
      sections: [
        { heading: null, clauses: 19, inner: [] },
        { heading: 'CHANGES TO THIS PRIVACY POLICY', clauses: 2, inner: [] },
        { heading: "HOW RAVU NYC SHARES THE USER'S INFORMATION", clauses: 1, inner: ['1 ul7'] },
        { heading: 'MODIFICATION OF THE TERMS OF USE', clauses: 2, inner: [] },
        { heading: 'INTELLECTUAL PROPERTY', clauses: 6, inner: [] },
        { heading: 'DURATION AND TERMINATION', clauses: 1, inner: [] },
        { heading: 'GOVERNING LAW', clauses: 5, inner: [] },
      ],
    },
    {
      name: 'terms',
      page: TermsOfServicePage,
      sections: [
        { heading: 'OBJECTIVE', clauses: 5, inner: [] },
        { heading: 'ACCESS', clauses: 5, inner: [] },
        { heading: 'CONTENT', clauses: 12, inner: ['4 ul2'] },
        { heading: 'SERVICE DESCRIPTION', clauses: 12, inner: [] },
        { heading: 'RAVU NYC POLICY PLANS', clauses: 6, inner: ['3 ul2'] },
        { heading: 'ACCESS TO THE ESTABLISHMENTS AND VENUES OFFERED IN THE APPLICATION', clauses: 3, inner: ['2 ul3'] },
        { heading: 'USER CONDUCT', clauses: 11, inner: ['2 ol8', '2.8 ul8', '8 ul14'] },
        { heading: 'USE OF COUPONS', clauses: 3, inner: [] },
        { heading: 'SITES AND SERVICES OF OTHERS', clauses: 2, inner: [] },
        { heading: 'RAVU NYC DISCLAIMER', clauses: 14, inner: ['3 ul3'] },
      ],
    },
  ])('$name: sections, clause counts and inner lists', async ({ page, sections }) => {
    const root = await render(page);

    expect(shapeOf(article(root))).toEqual(sections);
    // textContent ignores CSS text-transform, so the capitals must be in the markup itself.
    for (const heading of article(root).querySelectorAll('h2')) {
      expect(heading.textContent).toBe(heading.textContent!.toUpperCase());
    }
  });

  it('privacy: bold leads and the two e-mail addresses', async () => {
    // The gap in the pattern skips the second block: opening is the bare list and sharing the
    // third block, as in the table above.
    const [opening, , sharing] = article(await render(PrivacyPolicyPage)).children;

    expect(boldLead(opening.children[0])).toMatch(/Act/);
    // The seven results match the "ul7" of the structure test; the final null is the item that
    // opens with plain text.
    expect([...sharing.querySelectorAll('ul > li')].map(boldLead)).toEqual([
      'Friends:',
      'Agents:',
      'Information shared with everyone:',
      'Business transfers:',
      'Protection of RAVU NYC and others:',
      'Communication e-mails:',
      null,
    ]);
    // The first address must be the entire content of a bold element, since toContain on an array
    // needs an equal entry. The second may stand anywhere in the opening list.
    const bold = [...opening.querySelectorAll('strong')].map((b) => b.textContent);
    expect(bold).toContain('support@ravu.nyc');
    expect(opening.textContent).toContain('contact@ravu.nyc');
  });

  it('terms: the one link opens the developer platform policy in a new window', async () => {
    const root = await render(TermsOfServicePage);
    // Controls are queried along with links, so a length of one also proves that the page has no
    // button or input. The header's ion-back-button is a different tag and does not match.
    const links = root.querySelectorAll('a, ion-button, button, input');
    const accessClauses = article(root).children[1].querySelectorAll(':scope > ol > li');

    expect(links).toHaveLength(1);
    const link = links[0] as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://developers.facebook.com/policy/');
    expect(link.target).toBe('_blank');
    // Splitting and sorting makes the order of the two words in the attribute irrelevant.
    expect(link.rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    // The link must be the last element of the last clause in the second section, ACCESS.
    expect(accessClauses[accessClauses.length - 1].lastElementChild).toBe(link);
  });

  it('terms: support address in bold under conduct, one line break in the disclaimer', async () => {
    const sections = article(await render(TermsOfServicePage)).children;

    // Index 6 is USER CONDUCT and index 9 below is the disclaimer, counted from zero in the terms
    // table; a new section before them shifts both.
    expect([...sections[6].querySelectorAll('strong')].map((b) => b.textContent)).toContain('support@ravu.nyc');
    const disclaimerClauses = [...sections[9].querySelectorAll(':scope > ol > li')];
    // The scoped selector considers breaks placed directly in a clause and skips those inside
    // nested lists.
    expect(disclaimerClauses.filter((clause) => clause.querySelector(':scope > br'))).toHaveLength(1);
  });

  it.each([
    { name: 'privacy', page: PrivacyPolicyPage },
    { name: 'cookie', page: CookiePolicyPage },
  ])('$name: no controls in the text', async ({ page }) => {
    const root = await render(page);

    // The search starts at ion-content, which leaves the header and its back button out.
    expect(root.querySelector('ion-content')!.querySelectorAll('a, button, ion-button, input')).toHaveLength(0);
  });

  it('cookie: one paragraph whose lines keep their breaks, kinds and browsers as "- " lines', async () => {
    const paragraphs = (await render(CookiePolicyPage)).querySelectorAll('ion-content p');

    expect(paragraphs).toHaveLength(1);
    // The breaks are newline characters in the text; without pre-line the browser would collapse
    // them into spaces.
    expect(getComputedStyle(paragraphs[0]).whiteSpace).toBe('pre-line');
    const lines = paragraphs[0].textContent!.trim().split('\n');
    // Each newline starts an entry, so a blank line would add a false and shift the positions used
    // below.
    const dashed = lines.map((line) => line.startsWith('- '));
    // what a cookie is, lead-in, five kinds, why enable, lead-in, three browsers, two closing paragraphs
    expect(dashed).toEqual([false, false, true, true, true, true, true, false, false, true, true, true, false, false]);
    // Entries 9 to 11 are the browser lines; the part before the colon is compared, leaving the
    // instructions after it free to change.
    expect(lines.slice(9, 12).map((line) => line.split(':')[0])).toEqual([
      '- Mozilla Firefox',
      '- Google Chrome',
      '- Safari',
    ]);
  });
});

describe('AboutPage', () => {
  // With null no consent provider is added at all, so the component receives the token's own
  // default.
  async function renderAbout(consent: FakeAnalyticsConsent | null = null) {
    // Starts as a no-op and is replaced by the real resolver once the fake menu's close is called.
    let openMenuClosed = () => {};
    const menu = { close: vi.fn(() => new Promise<boolean>((resolve) => (openMenuClosed = () => resolve(true)))) };
    const transitions = { slideLeft: vi.fn() };
    const navigation = fakeNavigation();
    const root = await render(AboutPage, [
      { provide: MenuController, useValue: menu },
      { provide: PageTransitions, useValue: transitions },
      { provide: AppNavigation, useValue: navigation },
      ...(consent ? [{ provide: ANALYTICS_CONSENT, useValue: consent }] : []),
    ]);
    // The wrapper looks the variable up at call time. Returning the variable itself would hand out
    // the initial no-op, and the menu would never finish closing.
    return { root, menu, transitions, navigation, openMenuClosed: () => openMenuClosed() };
  }

  it('lists the three legal pages in order and then the licenses, each with a forward arrow', async () => {
    const { root } = await renderAbout();
    const items = [...root.querySelectorAll('ion-list ion-item')];

    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('About');
    expect(items.map((item) => item.querySelector('ion-label')?.textContent?.trim())).toEqual([
      'Privacy Policy',
      'Terms of Service',
      'Cookie Policy',
      'Open-Source Licenses',
    ]);
    for (const item of items) expect(item.querySelector('ion-icon')?.getAttribute('name')).toBe('chevron-forward');
  });

  it.each([
    [0, 'privacy-policy'],
    [1, 'terms-of-service'],
    [2, 'cookie-policy'],
    [3, 'open-source-licenses'],
  ])('entry %i closes the menu first, then slides left and pushes %s', async (index, page) => {
    const { root, menu, transitions, navigation, openMenuClosed } = await renderAbout();

    (root.querySelectorAll('ion-item')[index] as HTMLElement).click();
    // Gives a continuation that did not wait for the menu one microtask to run, so the negative
    // checks below could catch it.
    await Promise.resolve();
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(transitions.slideLeft).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();

    openMenuClosed();
    // openPage resumes in later microtasks after the menu resolves, so the push has to be polled
    // for.
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledWith(page));
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(transitions.slideLeft).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks with one counter, so a smaller number means an earlier
    // call even across two mocks.
    expect(transitions.slideLeft.mock.invocationCallOrder[0]).toBeLessThan(navigation.push.mock.invocationCallOrder[0]);
  });

  it('has no statistics switch in a build that never asks (the web build)', async () => {
    const { root } = await renderAbout();
    expect(root.querySelector('ion-toggle')).toBeNull();
  });

  it("shows the phone's answer in a switch that changes it", async () => {
    const consent = new FakeAnalyticsConsent();
    // Answered before rendering, so the switch starts off and "denied" is the first recorded
    // answer.
    await consent.setAnswer('denied');
    const { root } = await renderAbout(consent);
    const toggle = root.querySelector('ion-toggle') as HTMLIonToggleElement;
    expect(toggle.textContent?.trim()).toBe('Share anonymous usage statistics');
    expect(toggle.checked).toBe(false);

    // The event carries the new state, but the test does not set checked on the element. The final
    // true must therefore come back from the consent object through the binding.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // Checked without waiting: the answer has to be recorded while the event is still being
    // handled.
    expect(consent.answers).toEqual(['denied', 'granted']);
    await TestBed.inject(ApplicationRef).whenStable();
    expect(toggle.checked).toBe(true);
  });
});
