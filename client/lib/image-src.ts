// The one rule for a stored picture address that goes into an `<img src>`: avatars, banners, article covers and
// image blocks alike. Escaping keeps an address inside its attribute; only this rule keeps a script address out.

/**
 * A picture's address is used only over HTTPS or as a path on this site: a plain-HTTP picture is blocked as
 * mixed content on the HTTPS service, and "//host" or "/\host" would leave the site. Anything else (a relative
 * path, a data or script address, a blank) is null.
 */
export function imageSrc(v: unknown): string | null {
  const s = String(v ?? '').trim();
  if (/^https:\/\//i.test(s)) return s;
  if (s.startsWith('/') && !/^\/[/\\]/.test(s)) return s;
  return null;
}
