// The phone floors as the browser tests check them: text of at least 11 px, touch targets of at least 40 × 40 px.
import type { Page } from '@playwright/test';

/** Visible text smaller than 11 px, and controls whose touch target is smaller than 40 × 40 px. */
export function belowFloors(page: Page) {
  return page.evaluate(() => {
    const console = document.querySelector('.app-console')!;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return (
        // Visually hidden stand-ins for assistive technology (1 px, clipped) are not what a finger meets.
        style.visibility !== 'hidden' && box.width > 1 && box.height > 1 && el.closest('[inert]') === null
      );
    };
    const small: string[] = [];
    const walker = document.createTreeWalker(console, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      if (!node.textContent?.trim() || !shown(el)) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 11) small.push(`${size}px "${node.textContent.trim()}"`);
    }
    const tight: string[] = [];
    for (const el of console.querySelectorAll('button, [role="slider"]')) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      // A target may reach beyond what is drawn (the "hit" helper's ::after).
      const after = getComputedStyle(el, '::after');
      const extra = after.content !== 'none' && after.position === 'absolute';
      const w = Math.max(box.width, extra ? parseFloat(after.width) : 0);
      const h = Math.max(box.height, extra ? parseFloat(after.height) : 0);
      if (w < 39.5 || h < 39.5) {
        tight.push(`${Math.round(w)}×${Math.round(h)} ${el.getAttribute('aria-label') ?? el.textContent}`);
      }
    }
    return { small, tight };
  });
}
