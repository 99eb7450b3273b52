/*
 * Checks that both values are percent-encoded, so a&b=c#d stays one id in the address, and that an
 * empty or undefined value gives null.
 */
import { BASE_API_URL } from '../../app/settings';
import { reportPageUrl } from './report-spam';

describe('reportPageUrl', () => {
  it.each([
    ['1234', 'Instagram', `${BASE_API_URL}admin/admin/ReportSpam?id=1234&socialType=Instagram`],
    ['a&b=c#d', 'Twit ter', `${BASE_API_URL}admin/admin/ReportSpam?id=a%26b%3Dc%23d&socialType=Twit%20ter`],
    ['', 'Twitter', null],
    ['1', undefined, null],
  ])('%j, %j', (postId, socialType, url) => {
    expect(reportPageUrl(postId, socialType)).toBe(url);
  });
});
