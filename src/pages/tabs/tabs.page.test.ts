/*
 * Checks how URLs map to places in the tab shell, how the routes build one stack per tab, and how
 * TabsPage reacts to navigation. The first two parts are plain tables of input and result. The
 * TabsPage part uses createTabs, which replaces the router with a subject of events, so a test
 * moves between URLs by calling go and then reads the tab bar state and the swipe calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { TabPlace, stackRootOf, tabPlace } from '../../navigation/app-navigation';
import { TabsPage } from './tabs.page';
import { tabsRoutes } from './tabs.routes';

describe('tabPlace', () => {
  // A query, a fragment or a matrix parameter such as ";x=1" does not count as a step in the path:
  // "/tabs/home;x=1/about" is pushed because of "about" alone.
  it.each<[string, TabPlace]>([
    ['/tabs/home', 'tab-root'],
    ['/tabs/search?key=jazz', 'tab-root'],
    ['/tabs/profile#top', 'tab-root'],
    ['/tabs/home/event-info/guid-1', 'pushed'],
    ['/tabs/dashboard/contact-us', 'pushed'],
    ['/tabs/home;x=1/about', 'pushed'],
    ['/login', 'outside'],
    ['/mobile-sign-up?ForgetPassword=true', 'outside'],
    ['/', 'outside'],
  ])('%s is %s', (url, place) => {
    expect(tabPlace(url)).toBe(place);
  });

  // The stack root keeps the first two path steps and drops query and matrix parameters. A URL
  // without a tab name falls back to "/".
  it.each([
    ['/tabs/search?key=jazz', '/tabs/search'],
    ['/tabs/home;x=1/about', '/tabs/home'],
    ['/tabs/dashboard/contact-us', '/tabs/dashboard'],
    ['/tabs', '/'],
    ['/login', '/'],
  ])('pushes above %s on the stack of %s', (url, root) => {
    expect(stackRootOf(url)).toBe(root);
  });
});

describe('tabsRoutes', () => {
  const tabs = tabsRoutes[0].children ?? [];

  it.each(['home', 'search', 'profile', 'dashboard'])('keeps screens pushed from %s in its own stack', (tab) => {
    // arrayContaining allows further children, such as the dashboard's create-event. A tab that is
    // missing yields undefined and fails the match.
    const paths = tabs.find((route) => route.path === tab)?.children?.map((route) => route.path);
    expect(paths).toEqual(expect.arrayContaining(['', 'event-info/:eventGuid', 'unpromoted', 'contact-us', 'about']));
  });

  it('opens the first tab at start', () => {
    expect(tabs.find((route) => route.path === '')).toMatchObject({ redirectTo: 'home', pathMatch: 'full' });
  });
});

describe('TabsPage', () => {
  // The page is built in an injection context without rendering, since its fields call inject and
  // its constructor uses takeUntilDestroyed. The router's url stays at startUrl; later URLs arrive
  // only through go.
  function createTabs(startUrl: string) {
    const events = new Subject<unknown>();
    const router = { events, url: startUrl };
    const menu = { swipeGesture: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Router, useValue: router },
        { provide: MenuController, useValue: menu },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // tabBarHidden is protected, hence the cast.
    const hidden = () => (page as unknown as { tabBarHidden: () => boolean }).tabBarHidden();
    let id = 0;
    const go = (url: string) => events.next(new NavigationEnd(++id, url, url));
    return { hidden, go, swipe: menu.swipeGesture };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('hides the tab bar and stops the menu swipe above a tab root, and restores both on the root', () => {
    const { hidden, go, swipe } = createTabs('/tabs/home');
    expect(hidden()).toBe(false);
    // No event has been sent yet: this call comes from the start URL that the page follows on
    // creation.
    expect(swipe).toHaveBeenLastCalledWith(true);

    go('/tabs/home/event-info/guid-1');
    expect(hidden()).toBe(true);
    expect(swipe).toHaveBeenLastCalledWith(false);

    go('/tabs/home');
    expect(hidden()).toBe(false);
    expect(swipe).toHaveBeenLastCalledWith(true);
  });

  it('leaves the menu alone on the way out of the shell', () => {
    const { go, swipe } = createTabs('/tabs/profile');
    // Forgets the call made for the start URL, so that the check below sees only what "/login"
    // causes.
    swipe.mockClear();
    go('/login');
    expect(swipe).not.toHaveBeenCalled();
  });

  it('follows the first navigation when it is created before the tab URL is current', () => {
    const { hidden, go, swipe } = createTabs('/login');
    expect(swipe).not.toHaveBeenCalled();
    go('/tabs/search/about');
    expect(hidden()).toBe(true);
    expect(swipe).toHaveBeenLastCalledWith(false);
  });
});
