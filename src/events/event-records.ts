/** The attendee-side records as the backend sends them; fields keep the backend's spelling. */

export interface ChatHeadPicture {
  profileImageUrl?: string | null;
}

/** An event as listed: home day lists, featured list and search results. */
export interface EventSummary {
  eventGuid: string;
  eventName?: string;
  logo?: string | null;
  startTime?: string | null;
  startDateString?: string | null;
  eventType?: string | null;
  secretLocation?: boolean | null;
  addressSearch?: string | boolean | null;
  addressName?: string | null;
  city?: string | null;
  isFavouriteEvent: number;
  chatHeads?: ChatHeadPicture[] | null;
  LatestSocialCount?: number | null;
  EventPublicUrl?: string | null;
  isPromoted?: boolean;
}

export interface EventDetails extends EventSummary {
  endTime?: string | null;
  description?: string | null;
  address1?: string | null;
  region?: string | null;
  postalcode?: string | null;
  country?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  BuyUrl?: string | null;
  IsBuy?: boolean | null;
  buyButtonText?: string | null;
  /** Added by the event screen: start and end in short time. */
  startTimeStr?: string;
  endTimeStr?: string;
}

export type SocialType = 'Instagram' | 'Twitter' | string;

export interface SocialPost {
  postId: string | number;
  socialType: SocialType;
  userName: string;
  name?: string;
  profileImageUrl?: string | null;
  type?: string;
  postImageUrl?: string | null;
  thumbNailUrl?: string | null;
  text?: string | null;
  createDate: string;
  /** Added by the event screen. */
  profileUrl?: string;
}

export interface ChatHead {
  SocialType: SocialType;
  UserName: string;
  ProfileImage?: string | null;
}

export interface Category {
  UserName: string;
  ProfileImage?: string | null;
  Iscategory?: boolean;
  [field: string]: unknown;
}

export interface City {
  cityName: string;
  check?: boolean;
  [field: string]: unknown;
}

export interface Region {
  name: string;
  check?: boolean;
  [field: string]: unknown;
}

export interface SettingLists {
  Category: Category[];
  City: City[];
  Region: Region[];
}

export interface SearchSettings {
  DefaultData: SettingLists;
  SaveData: SettingLists;
}

export interface CalendarQuery {
  listSelectedCategories: Category[];
  listCities: string[];
  listRegion: Region[];
  offset: number;
}

/** The search settings as saved: the ticked categories, cities and regions. */
export interface SearchSettingsChoice {
  Category: Category[];
  City: City[];
  Region: Region[];
}

export interface FeaturedQuery {
  ListCities: string[];
  ListRegion: Region[];
  Limit: number;
  Page: number;
}

const PROFILE_SITES = { Instagram: 'https://www.instagram.com/', Twitter: 'https://twitter.com/' };

/** The author's page on the network the post or chat head came from; anything but Instagram counts as Twitter. */
export function socialProfileUrl(socialType: SocialType, userName: string): string {
  return (socialType === 'Instagram' ? PROFILE_SITES.Instagram : PROFILE_SITES.Twitter) + userName;
}
