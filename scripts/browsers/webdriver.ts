// A small client of the WebDriver protocol (the classic HTTP one), enough to drive WebKitGTK's
// WebKitWebDriver: a session, a window size, navigation, elements by CSS selector, clicks, typing,
// scripts and screenshots.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriver {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async open(base: string, capabilities: object): Promise<WebDriver> {
    const r = await send(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriver(base, (r as { sessionId: string }).sessionId);
  }

  private cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  setSize(width: number, height: number): Promise<unknown> {
    return this.cmd('POST', '/window/rect', { width, height });
  }

  goto(url: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url });
  }

  /** Runs `body` (a function body) in the page with `args`; answers what it returns. */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/sync', { script: body, args }) as Promise<T>;
  }

  async find(selector: string): Promise<string | null> {
    const found = (await this.cmd('POST', '/elements', { using: 'css selector', value: selector })) as Record<
      string,
      string
    >[];
    return found[0]?.[ELEMENT] ?? null;
  }

  /**
   * Clicks the first element of `selector`. The page redraws parts of itself (the sidebar after a
   * render, a window fading in): a click that meets such a moment is tried again, a few times.
   */
  async click(selector: string): Promise<void> {
    for (let tries = 0; ; tries++) {
      const el = await this.find(selector);
      if (!el) throw new Error(`no element ${selector}`);
      try {
        await this.cmd('POST', `/element/${el}/click`, {});
        return;
      } catch (e) {
        if (tries >= 4 || !/not interactable|intercepted|stale/.test((e as Error).message)) throw e;
        await new Promise((r) => setTimeout(r, 300));
      }
    }
  }

  async type(selector: string, text: string): Promise<void> {
    const el = await this.find(selector);
    if (!el) throw new Error(`no element ${selector}`);
    // A field is emptied by script: WebKit refuses to clear some fields it would type into.
    await this.run('arguments[0].value = "";', { [ELEMENT]: el });
    await this.cmd('POST', `/element/${el}/value`, { text });
  }

  /** A PNG of the window. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }

  close(): Promise<unknown> {
    return send(this.base, 'DELETE', `/session/${this.id}`).catch(() => undefined);
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await r.json()) as { value: unknown };
  const v = answer.value as { error?: string; message?: string } | null;
  if (!r.ok || (v && typeof v === 'object' && 'error' in v && v.error)) {
    throw new Error(`WebDriver ${method} ${path}: ${v?.error ?? r.status} ${v?.message ?? ''}`.trim());
  }
  return answer.value;
}
