// A Chromium that Playwright does not drive: started without Playwright's launch flags (which turn the
// throttling of background tabs off) and spoken to over the DevTools protocol, so a tab can really be
// hidden, with the browser throttling its timers as it does for a user's background tab.
//
//   const browser = await PlainChromium.launch();
//   const tab = await browser.open(url);
//   await tab.evaluate('document.title');       // an expression, evaluated in the page (promises awaited)
//   await tab.clickButton('PLAY');               // waits for the button of that name, then clicks it
//   await tab.send('DOM.enable');                // any other DevTools protocol command, to this tab
//   await tab.hide();                            // another tab comes to the front: visibilityState "hidden"
//   await tab.show();
//   await browser.close();
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class PlainChromium {
  private nextId = 0;
  private readonly pending = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as Reply;
      if (reply.id !== undefined) this.pending.get(reply.id)?.(reply);
      if (reply.id !== undefined) this.pending.delete(reply.id);
    });
  }

  static async launch(): Promise<PlainChromium> {
    const profile = await mkdtemp(join(tmpdir(), 'tervalo-chromium-'));
    const child = spawn(
      CHROMIUM,
      [
        '--headless',
        '--no-sandbox',
        '--no-first-run',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 15_000);
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(text)?.[1];
        if (found) {
          clearTimeout(timer);
          resolve(found);
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${text}`)));
    });
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new PlainChromium(child, socket, profile);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) =>
        reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result ?? {}),
      );
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /** A new tab at `url`, in the browser's one window. */
  async open(url: string): Promise<PlainTab> {
    const { targetId } = (await this.send('Target.createTarget', { url, newWindow: false })) as {
      targetId: string;
    };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    return new PlainTab(this, targetId, sessionId);
  }

  async close(): Promise<void> {
    this.socket.close();
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    // Its helper processes may still be writing to the profile for a moment after it exits.
    await rm(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export class PlainTab {
  private cover: string | null = null;

  constructor(
    private readonly browser: PlainChromium,
    readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  /** A DevTools protocol command to this tab. */
  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The value of a JavaScript expression in the page (a promise is awaited); it must be JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.browser.send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      this.sessionId,
    )) as { result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (reply.exceptionDetails) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }

  /** Polls the expression until it is truthy; returns its value. */
  async waitFor<T>(expression: string, timeoutMs = 10_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(expression);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * Waits for the button named `name` (its aria-label, or its text after the icon) that the user can reach
   * and clicks it: pages out of view are inert, and FADERS has a PLAY and a STOP of its own.
   */
  async clickButton(name: string): Promise<void> {
    const named = `b.getAttribute('aria-label') === ${JSON.stringify(name)} || b.textContent.trim().endsWith(${JSON.stringify(name)})`;
    const find = `[...document.querySelectorAll('button')].find((b) => !b.closest('[inert]') && (${named}))`;
    await this.waitFor(`!!${find}`);
    await this.evaluate(`${find}.click()`);
  }

  /** Brings another tab to the front, as a user switching tabs does: this one is hidden. */
  async hide(): Promise<void> {
    if (!this.cover) {
      const { targetId } = (await this.browser.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: false,
      })) as { targetId: string };
      this.cover = targetId;
    }
    await this.browser.send('Target.activateTarget', { targetId: this.cover });
    await this.waitFor(`document.visibilityState === 'hidden'`);
  }

  async show(): Promise<void> {
    await this.browser.send('Target.activateTarget', { targetId: this.targetId });
    await this.waitFor(`document.visibilityState === 'visible'`);
  }
}
