// HTML fragments come from the back-end and are drawn as formatted text, never run. The renderer
// builds native views and has no script engine, but on the web its links and pictures end up
// in the page, so everything that could run code there is taken out while the fragment is
// parsed: tags that embed or run content, event-handler attributes, and addresses whose
// scheme is not plainly a web page, a mail address or a phone number.

/** Tags dropped together with everything inside them. */
export const BLOCKED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'svg',
  'math',
];

const SAFE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

/** Attributes that hold an address (or a list of them), checked with `isSafeUrl`. */
const URL_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'data',
  'lowsrc',
  'longdesc',
  'cite',
]);

/** Attributes dropped whatever their value: lists of addresses that are not worth parsing. */
const DROPPED_ATTRIBUTES: ReadonlySet<string> = new Set(['srcset', 'imagesrcset', 'ping']);

/**
 * Whether an address may be opened or loaded: only absolute http(s), mailto and tel addresses.
 * Browsers ignore control characters and blanks inside a scheme ("java\tscript:"), so they
 * are ignored here too before the scheme is read. Relative addresses have no base to resolve
 * against and are refused.
 */
export function isSafeUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  // eslint-disable-next-line no-control-regex
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  return scheme !== undefined && SAFE_SCHEMES.has(scheme);
}

/** Removes, in place, every attribute that could run code or load an unsafe address. */
export function scrubAttributes(attribs: Record<string, string>): void {
  for (const name of Object.keys(attribs)) {
    const lower = name.toLowerCase();
    const unsafe =
      lower.startsWith('on') ||
      DROPPED_ATTRIBUTES.has(lower) ||
      (URL_ATTRIBUTES.has(lower) && !isSafeUrl(attribs[name]));
    if (unsafe) delete attribs[name];
  }
}

/**
 * Whether a picture in a fragment may be loaded: only from the back-end's own storage, so a
 * description cannot make the app fetch from anywhere (a tracking pixel). A relative address
 * is read against the back-end's address; what it resolves to must still lie under storage/.
 */
export function isStoragePicture(src: unknown, backendBaseUrl: string): boolean {
  if (typeof src !== 'string' || src.trim() === '') return false;
  try {
    const base = new URL(backendBaseUrl);
    const url = new URL(src.trim(), base);
    const storage = new URL('storage/', base);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin === storage.origin &&
      url.pathname.startsWith(storage.pathname) &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}
