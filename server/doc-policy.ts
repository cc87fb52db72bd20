// What each document the server sends may load, who may show it in a frame, and what its address tells
// other sites. A missed escape on a page written tomorrow then runs no script, no site can lay its buttons
// over the estimate confirmation, and the owner pages' link token never leaves in a referrer.
import { createHash } from 'node:crypto';

/** What the build knows of the documents: the hashes of the inline scripts each carries, by file name. */
export interface BuildInfo {
  version: string;
  /** The build's service host: off that host the client sends its calls to it over HTTPS. */
  serviceHost: string;
  scriptHashes: Record<string, string[]>;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The text of each inline script element (one without `src`), in document order. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  return out;
}

/**
 * A script's source for `script-src`, over the text the browser sees: its HTML parser turns every CR LF and
 * lone CR into LF before the script is hashed.
 */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}`;
}

/**
 * The hashes of the document as sent. The server rewrites some of a document's text (the API address, the
 * build version), so each inline script is hashed as it finally reads; it is allowed only when the build
 * hashed the same script in the source document, which keeps the build the one that decides what may run.
 */
export function sentScriptHashes(source: string, sent: string, vouched: readonly string[]): string[] {
  const before = inlineScripts(source);
  const after = inlineScripts(sent);
  const allowed = new Set(vouched);
  const out: string[] = [];
  before.forEach((text, i) => {
    if (allowed.has(scriptHash(text)) && after[i] !== undefined) out.push(scriptHash(after[i]));
  });
  return out;
}

// The WeChat JS-SDK, which the frame loads inside WeChat for its share settings (client/core/wechat.ts).
const WECHAT_SDK_ORIGIN = 'https://res.wx.qq.com';

interface Allow {
  scripts: string[];
  /** Style sources beyond the document's own sheets; see `styleDirectives`. */
  inlineStyleAttrs: boolean;
  images: string[];
  connect: string[];
  /** The owner pages carry the link's token in their address. */
  referrer: 'no-referrer' | 'strict-origin-when-cross-origin';
}

/** `https://<host>` when the build's host is a plain host name (with an optional port); else nothing. */
function serviceOrigin(host: string): string[] {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? [`https://${host}`] : [];
}

function originOf(address: string): string[] {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : [];
  } catch {
    return [];
  }
}

function allowFor(file: string, hashes: string[], build: BuildInfo, apiBase: string): Allow {
  const service = serviceOrigin(build.serviceHost);
  switch (file) {
    case 'index.html':
      return {
        scripts: [...hashes.map((h) => `'${h}'`), WECHAT_SDK_ORIGIN],
        inlineStyleAttrs: true,
        // Photos and recordings are previewed from blob: addresses, QR codes drawn as data: addresses;
        // banners, article pictures and the QR service come from other HTTPS sites.
        images: ['data:', 'blob:', 'https:'],
        connect: [...originOf(apiBase), ...service],
        referrer: 'strict-origin-when-cross-origin',
      };
    case 'work-order-view.html':
      return {
        scripts: [],
        inlineStyleAttrs: false,
        images: ['data:', 'https:'],
        connect: service,
        referrer: 'no-referrer',
      };
    case 'estimate-confirm.html':
      return {
        scripts: [],
        inlineStyleAttrs: false,
        images: ['data:', 'https:'],
        connect: [],
        referrer: 'no-referrer',
      };
    default:
      return {
        scripts: [],
        inlineStyleAttrs: false,
        images: ['data:'],
        connect: [],
        referrer: 'strict-origin-when-cross-origin',
      };
  }
}

/**
 * The main document's pages set many `style="…"` attributes (chart bars, progress widths, colours), so
 * attributes must stay allowed. `style-src` carries 'unsafe-inline' for browsers that know no
 * `style-src-elem`; those that know it take `style-src-elem 'self'` for `<style>` and `<link>`, so injected
 * markup can still not bring a style sheet of its own.
 */
function styleDirectives(a: Allow): string[] {
  return a.inlineStyleAttrs ? ["style-src 'self' 'unsafe-inline'", "style-src-elem 'self'"] : ["style-src 'self'"];
}

const unique = (list: string[]) => [...new Set(list)];

/** The headers that go with a document of public/ (its file name there), as it is sent. */
export function documentHeaders(
  file: string,
  sentHashes: string[],
  build: BuildInfo,
  apiBase: string,
): Record<string, string> {
  const a = allowFor(file, sentHashes, build, apiBase);
  const csp = [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...a.scripts]).join(' ')}`,
    ...styleDirectives(a),
    `img-src ${unique(["'self'", ...a.images]).join(' ')}`,
    `connect-src ${unique(["'self'", ...a.connect]).join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    // For browsers that know no frame-ancestors.
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': a.referrer,
  };
}
