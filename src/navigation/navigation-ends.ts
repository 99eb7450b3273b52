import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, map } from 'rxjs';

/** The URL of every finished navigation, after redirects. */
export function navigationEnds(router: Router): Observable<string> {
  return router.events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    map((event) => event.urlAfterRedirects),
  );
}
