import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { backendTestProviders, verifyNoOpenRequests } from '../../testing/session-store';
import { OpenSourceLicensesPage } from './open-source-licenses.page';

async function shown(reply: (request: TestRequest) => void): Promise<HTMLElement> {
  TestBed.configureTestingModule({ providers: [...backendTestProviders(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(OpenSourceLicensesPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  expect(root.querySelector('ion-content')?.textContent).toContain('Loading the licenses...');
  // Relative to the page, so that the phones read it from the app's own files.
  const request = TestBed.inject(HttpTestingController).expectOne('3rdpartylicenses.txt');
  expect(request.request.headers.has('Authorization')).toBe(false);
  reply(request);
  await vi.waitFor(() => expect(fixture.componentInstance.notices().kind).not.toBe('loading'));
  await fixture.whenStable();
  return root;
}

const NOTICES = 'Package: @ionic/core\nLicense: "MIT"\n\nCopyright 2015-present Drifty Co.\n';

describe('OpenSourceLicensesPage', () => {
  afterEach(verifyNoOpenRequests);

  it('shows the notices the build wrote, line breaks kept', async () => {
    const root = await shown((request) => request.flush(NOTICES));

    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Open-Source Licenses');
    expect(root.querySelector('pre.notices-text')?.textContent).toBe(NOTICES);
    expect(getComputedStyle(root.querySelector('pre.notices-text')!).whiteSpace).toBe('pre-wrap');
  });

  it.each([
    {
      outcome: 'a build without them',
      reply: (r: TestRequest) => r.flush('Not found', { status: 404, statusText: 'Not Found' }),
      text: 'The licenses could not be loaded. The server answered with an error (HTTP 404)',
    },
    {
      outcome: 'no network (the web build)',
      reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      text: 'The licenses could not be loaded. The Internet connection appears to be offline',
    },
  ])('says so on $outcome', async ({ reply, text }) => {
    const root = await shown(reply);

    expect(root.querySelector('.notices-failed')?.textContent?.trim()).toBe(text);
    expect(root.querySelector('pre')).toBeNull();
  });
});
