// Who may talk to a local server. The servers listen on the loopback interface, which every
// account and every page of this machine can reach, so each request must show that it comes
// from the page the server opened: the right Host (no DNS rebinding), no other site as its
// Origin or Sec-Fetch-Site, and the server's start token in a cookie. A refused request runs
// nothing, and its connection is closed.
//
// The token itself never leaves the server for another program: every account reads the
// command lines of the opener and of the browser. The page is opened with a one-time code
// instead, which the server exchanges for the cookie at its first use and then forgets, sending
// the browser on to the same address without it; where the system tells who holds the other
// end of a connection, only this account's connections may use it. The address with the
// token, printed on the server's own terminal, lets the user in by hand.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { sameAccount } from './peerowner';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const TOKEN_KEY = 'token';
const CODE_KEY = 'code';
const SAME_SITE_VALUES = new Set(['same-origin', 'none']);
/** Where a later start, which holds the token, asks the running server for a code. */
export const OPENING_CODE_PATH = '/mivo-opening-code';

export const REFUSED_HOST = 'forbidden: this server answers only to localhost, 127.0.0.1 and [::1] on its own port';
export const REFUSED_ORIGIN = 'forbidden: requests from other sites are refused';
export const REFUSED_TOKEN = 'forbidden: open the address that the server printed at its start';
export const REFUSED_ACCOUNT = 'forbidden: this opening address is not for another account';
export const REFUSED_CODE = 'forbidden: this opening address was used already; open the address that the server printed at its start';

export interface GuardOptions {
  /** The port the server listens on, once it listens (a port of 0 is only known then). */
  port: () => number;
  /** The start token; undefined when the user turned it off (--no-token). */
  token: string | undefined;
  /** Told of the connection of every request let in. */
  admitted?: (socket: Socket) => void;
}

export interface Admission {
  /** Why the request is refused, or undefined when it may go on. */
  refusal?: string;
  /** A cookie to set on the answer: a request that carried the token or a code in its address. */
  cookie?: string;
  /** The address to send the browser on to: the one it asked for, without its code. */
  redirect?: string;
}

/** A new start token: 32 random bytes as hexadecimal text. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

function newCode(): string {
  return randomBytes(16).toString('hex');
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

function queryValue(request: IncomingMessage, key: string): string | undefined {
  try {
    return new URL(request.url ?? '/', 'http://localhost').searchParams.get(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The request's own address without its code, kept as sent (coded names carry escapes that a
 * URL parser would resolve), and always a path of this server, never "//another.host".
 */
function withoutCode(request: IncomingMessage): string {
  const url = request.url ?? '/';
  const at = url.indexOf('?');
  const pathPart = '/' + (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query = at < 0 ? [] : url.slice(at + 1).split('&').filter((part) => part !== '' && !part.startsWith(CODE_KEY + '='));
  return pathPart + (query.length === 0 ? '' : '?' + query.join('&'));
}

function answer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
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

  // The codes handed out and not used yet.
  const codes = new Set<string>();

  function withToken(request: IncomingMessage, token: string): Admission {
    const cookie = `${cookieName()}=${token}; HttpOnly; SameSite=Strict; Path=/`;
    const code = request.method === 'GET' ? queryValue(request, CODE_KEY) : undefined;
    if (code !== undefined) {
      const known = [...codes].find((c) => sameText(c, code));
      // Another account may have read the code off the browser's command line: it gets nothing,
      // and the code stays good for the browser.
      if (known !== undefined && !sameAccount(request.socket)) return { refusal: REFUSED_ACCOUNT };
      if (known !== undefined) {
        codes.delete(known);
        return { cookie, redirect: withoutCode(request) };
      }
    }
    const fromCookie = cookieValue(request, cookieName());
    const cookieHolds = fromCookie !== undefined && sameText(fromCookie, token);
    if (code !== undefined) return cookieHolds ? { redirect: withoutCode(request) } : { refusal: REFUSED_CODE };
    if (cookieHolds) return {};
    const fromAddress = queryValue(request, TOKEN_KEY);
    if (fromAddress !== undefined && sameText(fromAddress, token)) return { cookie };
    return { refusal: REFUSED_TOKEN };
  }

  /**
   * Whether a request may go on. `withOrigin` is for the requests that act (commands and the
   * push channel's handshake): their Origin, when present, must be this server itself.
   */
  function admit(request: IncomingMessage, withOrigin: boolean): Admission {
    if (!hostAllowed(request)) return { refusal: REFUSED_HOST };
    if (!originAllowed(request, withOrigin)) return { refusal: REFUSED_ORIGIN };
    const admission = options.token === undefined ? {} : withToken(request, options.token);
    if (admission.refusal === undefined) options.admitted?.(request.socket);
    return admission;
  }

  /** The push channel's handshake test, in the form socket.io asks for it. */
  function allowRequest(request: IncomingMessage, callback: (err: string | null | undefined, success: boolean) => void): void {
    const admission = admit(request, true);
    callback(admission.refusal ?? null, admission.refusal === undefined);
  }

  /** The address part that lets a browser in once: a new one-time code ("" without a token). */
  function openingQuery(): string {
    if (options.token === undefined) return '';
    const code = newCode();
    codes.add(code);
    return CODE_KEY + '=' + code;
  }

  /** The address part that carries the token itself, for the server's own terminal only. */
  function tokenQuery(): string {
    return options.token === undefined ? '' : TOKEN_KEY + '=' + options.token;
  }

  /**
   * Answers what the guard answers itself: a refusal (closing the connection), the exchange of
   * a code for the cookie, and a later start's request for a code. True when it has answered.
   */
  function screen(request: IncomingMessage, response: ServerResponse): boolean {
    const method = request.method ?? '';
    const admission = admit(request, method === 'POST');
    if (admission.refusal !== undefined) {
      response.setHeader('Connection', 'close');
      answer(response, 403, admission.refusal);
      return true;
    }
    if (admission.cookie !== undefined) response.setHeader('Set-Cookie', admission.cookie);
    if (admission.redirect !== undefined) {
      response.writeHead(302, { Location: admission.redirect, 'Content-Length': 0 });
      response.end();
      return true;
    }
    if (method === 'POST' && (request.url ?? '').split('?')[0] === OPENING_CODE_PATH) {
      answer(response, 200, openingQuery());
      return true;
    }
    return false;
  }

  return { admit, allowRequest, screen, openingQuery, tokenQuery };
}

export type Guard = ReturnType<typeof createGuard>;
