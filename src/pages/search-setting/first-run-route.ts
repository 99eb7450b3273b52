/** Where a sign-up and a Facebook account completion end: the search settings in their first-run mode. */
export const FIRST_RUN_SEARCH_SETTINGS = '/search-setting?locationType=location';
