// The few W3C WebDriver commands the walks use, over fetch: the driver is one
// we started ourselves, so nothing is looked up or downloaded.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/**
 * The constructor is private, so a session exists only once `start` has the driver's id for it.
 */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /**
   * `signal` covers this one request: aborting it rejects the pending start, while later commands
   * carry no signal.
   */
  static async start(driverUrl: string, capabilities: Record<string, unknown>, signal?: AbortSignal): Promise<WebDriverSession> {
    const value = await send(driverUrl + '/session', 'POST', { capabilities: { alwaysMatch: capabilities } }, signal);
    const { sessionId, capabilities: granted } = value as { sessionId: string; capabilities: Record<string, unknown> };
    return new WebDriverSession(driverUrl, sessionId, granted);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    // WebDriver expects a JSON object with every POST, so `/refresh` without a body sends `{}`;
    // GET and DELETE send none.
    return send(`${this.base}/session/${this.id}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
  }

  /** Runs a script's body with `arguments`; its last argument is the callback that answers. */
  executeAsync(body: string, args: unknown[]): Promise<unknown> {
    return this.command('POST', '/execute/async', { script: body, args });
  }

  elementId(ref: ElementRef): string {
    return ref[ELEMENT];
  }

  end(): Promise<unknown> {
    // The empty path leaves `/session/<id>`, the session itself.
    return this.command('DELETE', '');
  }
}

export function isElementRef(v: unknown): v is ElementRef {
  // `typeof null` is also 'object', and `in` throws on null, so null is ruled out first.
  return typeof v === 'object' && v !== null && ELEMENT in v;
}

async function send(url: string, method: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
  const res = await fetch(url, {
    method,
    signal,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, because failures carry their details in the JSON too; a reply
  // that isn't JSON rejects here with the parser's error.
  const reply = (await res.json()) as { value: unknown };
  if (!res.ok) {
    const v = reply.value as { error?: string; message?: string };
    // With status 500 and `{"value":null}` the message reads `500: {"value":null}`.
    throw new WebDriverError(v?.error ?? String(res.status), v?.message ?? JSON.stringify(reply));
  }
  return reply.value;
}
