/*
 * Checks the service worker's configuration against the app's route tables by turning its globs
 * into regular expressions. Screen addresses are gathered by walking the routes and must match a
 * navigation glob, while the listed server addresses must match none. The asset groups are tested
 * the same way for files that must stay out of them.
 */
import { Route } from '@angular/router';
import workerConfig from '../../ngsw-config.json';
import { tabsRoutes } from '../pages/tabs/tabs.routes';
import { routes } from './app.routes';

/** The service worker's glob as a regular expression: `**` any path, `*` one segment's text. */
function globPattern(glob: string): RegExp {
  const source = glob
    .split('**')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

const answeredFromCache = (path: string) => workerConfig.navigationUrls.some((glob) => globPattern(glob).test(path));

/** Every address the app's router shows a screen for, with a sample value for each parameter. */
function appPaths(list: Route[], prefix: string): string[] {
  return list.flatMap((route) => {
    if (route.path === undefined || route.path === '**' || route.redirectTo !== undefined) return [];
    // With prefix "/tabs", an empty path gives "/tabs/" and then "/tabs"; at the top level it ends
    // as "", which becomes "/".
    const path = `${prefix}/${route.path.replace(/:\w+/g, 'sample')}`.replace(/\/$/, '') || '/';
    return [path, ...appPaths(route.children ?? [], path === '/' ? '' : path)];
  });
}

describe('the service worker answers navigations', () => {
  it('for every screen of the app, in the tabs and above them', () => {
    const paths = [...appPaths(routes, ''), ...appPaths(tabsRoutes[0].children ?? [], '/tabs')];
    // These two prove that the walk reached nested and parameterised routes; an empty list would
    // pass the next check unnoticed.
    expect(paths).toContain('/tabs/dashboard/guest-check-in');
    expect(paths).toContain('/event-info/sample');
    expect(paths.filter((path) => !answeredFromCache(path))).toEqual([]);
    expect(answeredFromCache('/')).toBe(true);
  });

  it.each([
    '/api/get-all-attendees',
    '/token',
    '/Account/MobileClientLogin',
    '/client/event/edit',
    '/admin/admin/ReportSpam',
    '/dev/sms-outbox',
    '/get-user-login-token',
    '/zxing/zxing_reader.wasm',
  ])('never for the server page %s', (path) => {
    expect(answeredFromCache(path)).toBe(false);
  });

  it('groups none of the files the build adds after writing ngsw.json, so its hashes stay true', () => {
    const globs = workerConfig.assetGroups.flatMap((group) => group.resources.files);
    const grouped = (file: string) => globs.some((glob) => globPattern(glob).test(file));
    // Shows that the matcher does find a grouped file, so the empty result below means something.
    expect(grouped('/main-ABCD1234.js')).toBe(true);
    expect(['/3rdpartylicenses.txt', '/main-ABCD1234.js.br', '/main-ABCD1234.js.gz'].filter(grouped)).toEqual([]);
  });

  it('caches no answer of the API: only the app files are grouped', () => {
    expect('dataGroups' in workerConfig).toBe(false);
    const files = workerConfig.assetGroups.flatMap((group) => group.resources.files);
    expect(files.filter((glob) => /api|token|Account|client|admin|dev/.test(glob))).toEqual([]);
  });
});
