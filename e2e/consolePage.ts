// Page object for the console in browser tests: the rail, the FADERS page and gestures on faders.
import { expect, type Locator, type Page } from '@playwright/test';

export class ConsolePage {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await expect(this.linkIndicator).toHaveAccessibleName('Link UDP');
  }

  get linkIndicator(): Locator {
    return this.page.getByRole('button', { name: /^Link / });
  }

  railButton(label: 'FADERS' | 'FIXTURES' | 'EFFECTS' | 'SHOW'): Locator {
    return this.page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label });
  }

  fader(channel: number): Locator {
    return this.page.getByRole('slider', { name: `CH ${channel}`, exact: true });
  }

  get visibleChannels(): Promise<string[]> {
    return this.page
      .getByRole('region', { name: 'FADERS' })
      .getByRole('slider')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /** The FADERS page's chase button, PLAY or STOP (the EFFECTS page has its own). */
  chaseButton(label: 'PLAY' | 'STOP'): Locator {
    return this.page
      .getByRole('region', { name: 'FADERS' })
      .getByRole('button', { name: label, exact: true });
  }

  sceneButton(n: number): Locator {
    return this.page.getByRole('button', { name: `SC ${n}`, exact: true });
  }

  shortcutSlot(k: number): Locator {
    return this.page.getByRole('button', { name: `C${k}`, exact: true });
  }

  get toast(): Locator {
    return this.page.locator('.toast-layer .toast');
  }

  /**
   * Holds the mouse on `target` until `fired` settles (the long press has had its effect), then lets go:
   * waiting on the effect, not on the clock, keeps a busy machine from letting go too early.
   */
  async longPress(target: Locator, fired: () => Promise<void>): Promise<void> {
    const box = await boxOf(target);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await fired();
    await this.page.mouse.up();
  }

  /** Presses the fader at `fromFraction` of its height (0 bottom, 1 top) and returns the mouse. */
  async pressFader(channel: number, fromFraction: number): Promise<{ x: number; y: number; box: Box }> {
    const box = await boxOf(this.fader(channel));
    const x = box.x + box.width / 2;
    const y = box.y + 2 + (box.height - 4) * (1 - fromFraction);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    return { x, y, box };
  }

  /** Drags a fader from the bottom to the top in `steps` moves spread over `ms`. */
  async dragFader(channel: number, ms: number, steps: number): Promise<void> {
    const { x, box } = await this.pressFader(channel, 0);
    const start = Date.now();
    for (let i = 1; i <= steps; i++) {
      const y = box.y + box.height * (1 - i / steps) - (i === steps ? 20 : 0);
      await this.page.mouse.move(x, y);
      const wait = start + (ms * i) / steps - Date.now();
      if (wait > 0) await this.page.waitForTimeout(wait);
    }
    await this.page.mouse.up();
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Element is not visible');
  return box;
}
