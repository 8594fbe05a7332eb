/**
 * An in-memory cookie jar (RFC 6265 in its common form): host-only and domain cookies, path
 * matching, Secure, Max-Age and Expires. Nothing is persisted; the jar is empty at every start.
 */

interface Cookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** ms since the epoch; undefined: lasts for the run. */
  expires?: number;
}

function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return host.endsWith('.' + domain) && !/^\d+\.\d+\.\d+\.\d+$/.test(host);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Number of cookies held (expired ones dropped first). */
  get size(): number {
    this.purge();
    return this.cookies.length;
  }

  /** Saves the cookies that a reply from `url` sets. Malformed ones are ignored. */
  saveFromResponse(url: string, setCookies: readonly string[]): void {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return;
    }
    const host = u.hostname.toLowerCase();
    for (const header of setCookies) {
      const cookie = this.parse(header, host, u.pathname);
      if (!cookie) continue;
      this.cookies = this.cookies.filter(
        (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
      );
      if (cookie.expires === undefined || cookie.expires > this.now()) this.cookies.push(cookie);
    }
  }

  /** The Cookie header value for a request to `url`, or null when no cookie applies. */
  cookieHeaderFor(url: string): string | null {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return null;
    }
    this.purge();
    const host = u.hostname.toLowerCase();
    const secure = u.protocol === 'https:';
    const matching = this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(u.pathname || '/', c.path) &&
          (!c.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length);
    if (matching.length === 0) return null;
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  clear(): void {
    this.cookies = [];
  }

  private purge(): void {
    const t = this.now();
    this.cookies = this.cookies.filter((c) => c.expires === undefined || c.expires > t);
  }

  private parse(header: string, host: string, pathname: string): Cookie | null {
    const [pair, ...attrs] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (name === '' || /[\s\r\n]/.test(name) || /[\r\n]/.test(value)) return null;
    const cookie: Cookie = {
      name,
      value,
      domain: host,
      hostOnly: true,
      path: defaultPath(pathname),
      secure: false,
    };
    let maxAgeSeen = false;
    for (const attr of attrs) {
      const i = attr.indexOf('=');
      const key = (i < 0 ? attr : attr.slice(0, i)).trim().toLowerCase();
      const val = i < 0 ? '' : attr.slice(i + 1).trim();
      if (key === 'domain' && val !== '') {
        const d = val.replace(/^\./, '').toLowerCase();
        if (!domainMatches(host, d)) return null; // a server may not set cookies for another site
        cookie.domain = d;
        cookie.hostOnly = false;
      } else if (key === 'path') {
        cookie.path = val.startsWith('/') ? val : defaultPath(pathname);
      } else if (key === 'secure') {
        cookie.secure = true;
      } else if (key === 'max-age') {
        if (/^-?\d+$/.test(val)) {
          const seconds = Number(val);
          cookie.expires = seconds <= 0 ? 0 : this.now() + seconds * 1000;
          maxAgeSeen = true;
        }
      } else if (key === 'expires' && !maxAgeSeen) {
        const t = Date.parse(val);
        if (!Number.isNaN(t)) cookie.expires = t;
      }
    }
    return cookie;
  }
}
