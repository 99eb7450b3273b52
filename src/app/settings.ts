// Fixed at build time by scripts/build.mjs (defaults in angular.json).
declare const RAVU_BASE_API_URL: string;
declare const RAVU_MIX_PANEL_TOKEN: string;
declare const RAVU_ADMIN_USER_NAME: string;
declare const RAVU_ADMIN_ROLE_NAME: string;
declare const RAVU_MAPS_API_KEY: string;
declare const RAVU_DEV_SERVICES: boolean;
declare const RAVU_PUSH: readonly string[];
declare const RAVU_FACEBOOK: readonly string[];

export const BASE_API_URL: string = RAVU_BASE_API_URL;
/** Empty in a build without analytics. */
export const MIX_PANEL_TOKEN: string = RAVU_MIX_PANEL_TOKEN;
export const ADMIN_USER_NAME: string = RAVU_ADMIN_USER_NAME;
export const ADMIN_ROLE_NAME: string = RAVU_ADMIN_ROLE_NAME;
/** Empty in a build without maps: the map box shows its placeholder and place links still work. */
export const MAPS_API_KEY: string = RAVU_MAPS_API_KEY;

/** True in builds that talk to the local stand-in: web stand-ins for push, Facebook and analytics. */
export const DEV_SERVICES: boolean = RAVU_DEV_SERVICES;

/** The phone platforms whose build was given the Firebase files (`npm run native`); push runs only there. */
export const NATIVE_PUSH_PLATFORMS: readonly string[] = RAVU_PUSH;
/** The phone platforms whose build carries Facebook log-in (`npm run native`, FACEBOOK_PLATFORMS). */
export const NATIVE_FACEBOOK_PLATFORMS: readonly string[] = RAVU_FACEBOOK;
