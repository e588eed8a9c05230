/**
 * Android's intent: links (`intent://scan/#Intent;scheme=zxing;package=…;end`), which pages write
 * to start an app and to say where to go when it is missing. `Linking.openURL` cannot start an
 * intent as such, so only the parts a plain link can carry are read, the way Android's
 * `Intent.parseUri` reads them; the action, component and other extras are dropped.
 */
import { NEVER_HANDED_OUT } from './schemes';

export interface IntentLink {
  /** The link in its `scheme://` form (`zxing://scan/`), when the intent names a usable scheme. */
  target: URL | undefined;
  /** The app's package (`com.google.zxing.client.android`), for its store page. */
  package: string | undefined;
  /** `S.browser_fallback_url`: the http(s) page for a phone without the app. */
  fallback: URL | undefined;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Reads the intent link `href` (an `intent:` URL, already parsed once); undefined when it is no
 * intent Android would read: no `#Intent;` part, or one without its closing `end`.
 */
export function parseIntentLink(href: string): IntentLink | undefined {
  if (!href.startsWith('intent:')) return undefined;
  // Android takes the last '#' as the start of the intent's fields.
  const hash = href.lastIndexOf('#');
  if (hash < 0 || !href.startsWith('#Intent;', hash)) return undefined;
  const fields = href.slice(hash + '#Intent;'.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return undefined;

  const values = new Map<string, string>();
  for (const field of fields.slice(0, end)) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue;
    const value = decoded(field.slice(eq + 1));
    if (value !== undefined) values.set(field.slice(0, eq), value);
  }

  const scheme = values.get('scheme')?.toLowerCase();
  const named =
    scheme !== undefined && SCHEME.test(scheme)
      ? parsed(`${scheme}:${href.slice('intent:'.length, hash)}`)
      : undefined;
  // An intent turns into no address a link could not be handed out as, nor into another intent.
  const refused = named?.protocol === 'intent:' || NEVER_HANDED_OUT.has(named?.protocol ?? '');
  const pkg = values.get('package');
  const fallback = parsed(values.get('S.browser_fallback_url'));
  return {
    target: refused ? undefined : named,
    package: pkg !== undefined && PACKAGE.test(pkg) ? pkg : undefined,
    fallback:
      fallback?.protocol === 'http:' || fallback?.protocol === 'https:' ? fallback : undefined,
  };
}

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

function parsed(url: string | undefined): URL | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}
