// Who may talk to a local server. The servers listen on the loopback interface, which every
// account and every page of this machine can reach, so each request must show that it comes
// from the page the server opened: the right Host (no DNS rebinding), no other site as its
// Origin or Sec-Fetch-Site, and the server's start token, in the address once and in a cookie
// from then on. A refused request runs nothing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const TOKEN_KEY = 'token';
const SAME_SITE_VALUES = new Set(['same-origin', 'none']);

export const REFUSED_HOST = 'forbidden: this server answers only to localhost, 127.0.0.1 and [::1] on its own port';
export const REFUSED_ORIGIN = 'forbidden: requests from other sites are refused';
export const REFUSED_TOKEN = 'forbidden: open the address that the server printed at its start';

export interface GuardOptions {
  /** The port the server listens on, once it listens (a port of 0 is only known then). */
  port: () => number;
  /** The start token; undefined when the user turned it off (--no-token). */
  token: string | undefined;
}

export interface Admission {
  /** Why the request is refused, or undefined when it may go on. */
  refusal?: string;
  /** A cookie to set on the answer: the first request that carried the token in its address. */
  cookie?: string;
}

/** A new start token: 32 random bytes as hexadecimal text. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (header(request, 'cookie') ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function queryToken(request: IncomingMessage): string | undefined {
  try {
    return new URL(request.url ?? '/', 'http://localhost').searchParams.get(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function createGuard(options: GuardOptions) {
  const hosts = (): string[] => LOOPBACK_NAMES.map((name) => name + ':' + options.port());
  // Cookies are kept per host name, not per port: each server names its own.
  const cookieName = (): string => 'mivo-token-' + options.port();

  function hostAllowed(request: IncomingMessage): boolean {
    const host = header(request, 'host');
    return host !== undefined && hosts().includes(host.toLowerCase());
  }

  function originAllowed(request: IncomingMessage, withOrigin: boolean): boolean {
    const site = header(request, 'sec-fetch-site');
    if (site !== undefined && !SAME_SITE_VALUES.has(site)) return false;
    if (!withOrigin) return true;
    const origin = header(request, 'origin');
    return origin === undefined || hosts().some((host) => origin.toLowerCase() === 'http://' + host);
  }

  /**
   * Whether a request may go on. `withOrigin` is for the requests that act (commands and the
   * push channel's handshake): their Origin, when present, must be this server itself.
   */
  function admit(request: IncomingMessage, withOrigin: boolean): Admission {
    if (!hostAllowed(request)) return { refusal: REFUSED_HOST };
    if (!originAllowed(request, withOrigin)) return { refusal: REFUSED_ORIGIN };
    const token = options.token;
    if (token === undefined) return {};
    const fromCookie = cookieValue(request, cookieName());
    if (fromCookie !== undefined && sameText(fromCookie, token)) return {};
    const fromAddress = queryToken(request);
    if (fromAddress !== undefined && sameText(fromAddress, token)) {
      return { cookie: `${cookieName()}=${token}; HttpOnly; SameSite=Strict; Path=/` };
    }
    return { refusal: REFUSED_TOKEN };
  }

  /** The push channel's handshake test, in the form socket.io asks for it. */
  function allowRequest(request: IncomingMessage, callback: (err: string | null | undefined, success: boolean) => void): void {
    const admission = admit(request, true);
    callback(admission.refusal ?? null, admission.refusal === undefined);
  }

  /** The address part that carries the token, for the page the server opens. */
  function tokenQuery(): string {
    return options.token === undefined ? '' : TOKEN_KEY + '=' + options.token;
  }

  return { admit, allowRequest, tokenQuery };
}

export type Guard = ReturnType<typeof createGuard>;
