/** Test profiles of the development Facebook flow. */
export interface FacebookTestProfile {
  id: string;
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  gender: string;
}

/** Linked to the seeded "attendee", who has a phone number. */
export const LINKED_PROFILE: FacebookTestProfile = {
  id: '10001',
  name: 'Alex Rivera',
  email: 'attendee@example.com',
  first_name: 'Alex',
  last_name: 'Rivera',
  gender: 'female',
};

/** Not linked to any account: the first social sign-up opens one without a phone number. */
export const NEW_PROFILE: FacebookTestProfile = {
  id: '10002',
  name: 'Jordan Lee',
  email: 'jordan.lee@example.com',
  first_name: 'Jordan',
  last_name: 'Lee',
  gender: 'male',
};

export const FACEBOOK_TEST_PROFILES: readonly FacebookTestProfile[] = [LINKED_PROFILE, NEW_PROFILE];
