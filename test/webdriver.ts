/**
 * A W3C WebDriver client over Node's `fetch`: the few commands the page script tests use, for
 * WebKitGTK's `WebKitWebDriver` (and any driver that speaks the standard protocol).
 */

/** A remote element, as the protocol names it. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: object): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(error ?? `HTTP ${response.status}`, message ?? '');
  }
  return value as T;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** A new session of the driver at `driverUrl`: a browser of its own, started for it. */
  static async start(
    driverUrl: string,
    capabilities: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const { sessionId, capabilities: granted } = await call<{
      sessionId: string;
      capabilities: Record<string, unknown>;
    }>(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`, granted);
  }

  private command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) {
    return call<T>(`${this.base}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
  }

  /** Loads `url` and returns once its document has loaded. */
  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  url(): Promise<string> {
    return this.command('GET', '/url');
  }

  /**
   * Runs `body` as a function's body with `args` as its `arguments`, in the page's own world, and
   * returns what it returns (awaited, when it is a promise).
   */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script: body, args });
  }

  /** Clicks the first element `selector` finds, as the user would: a trusted click at its centre. */
  async click(selector: string): Promise<void> {
    const element = await this.command<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    await this.command('POST', `/element/${element[ELEMENT]}/click`);
  }

  windows(): Promise<string[]> {
    return this.command('GET', '/window/handles');
  }

  window(): Promise<string> {
    return this.command('GET', '/window');
  }

  switchToWindow(handle: string): Promise<void> {
    return this.command('POST', '/window', { handle });
  }

  /** The page's `index`th frame, or with null the top-level document again. */
  switchToFrame(index: number | null): Promise<void> {
    return this.command('POST', '/frame', { id: index });
  }

  /** Deletes the cookies of the current document's address. */
  deleteCookies(): Promise<void> {
    return this.command('DELETE', '/cookie');
  }

  /** Ends the session, and the driver closes its browser. */
  end(): Promise<void> {
    return this.command('DELETE', '');
  }
}
