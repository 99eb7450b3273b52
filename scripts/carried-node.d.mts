/**
 * Types the Node version guard; a null from `wrongNode` permits the version.
 */
export const CARRIED_NODE: string;
export function wrongNode(version: string): string | null;
export function requireCarriedNode(): void;
