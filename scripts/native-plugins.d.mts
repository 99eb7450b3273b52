/**
 * Types the lookup of installed Capacitor plugins, returned as sorted package names.
 */
export function installedPlugins(base?: string): string[];
