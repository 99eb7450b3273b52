import { networkInterfaces } from 'node:os';
import { isLoopbackHost } from './cors';

const WILDCARD_BINDS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The host names this server answers as itself: loopback names, the address it is bound to (every interface
 * address when bound to all of them) and the names of `ALLOWED_HOSTS`. A page of another name that was
 * rebound to this machine's address sends that name in `Host`.
 */
export function servedHostNames(
  bindHost: string,
  allowedHosts: readonly string[],
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): ReadonlySet<string> {
  const names = [...allowedHosts];
  if (WILDCARD_BINDS.has(bindHost)) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) names.push(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  } else {
    names.push(bindHost.includes(':') && !bindHost.startsWith('[') ? `[${bindHost}]` : bindHost);
  }
  return new Set(names.map(hostNameOf).filter((name): name is string => name !== null));
}

/** Whether a `Host` header names this server (its port is the connection's own and not compared). */
export function isServedHost(host: string | undefined, served: ReadonlySet<string>): boolean {
  if (host === undefined) return false;
  const name = hostNameOf(host);
  return name !== null && (isLoopbackHost(name) || served.has(name));
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** The lower-case host name of `name` or `name:port`, or null when it is no host. */
function hostNameOf(host: string): string | null {
  const match = HOST.exec(host.trim());
  return match ? match[1].toLowerCase() : null;
}
