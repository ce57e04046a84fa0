/*
 * Checks the page arithmetic of faderPage at both ends of the universe and with page sizes that do
 * and do not divide 512, then the three-digit readout.
 */
import { describe, expect, it } from 'vitest';
import { faderPage, threeDigits } from './paging.ts';

describe('faderPage', () => {
  it.each([
    // anchor, per page, start, page number, total, can up, can down, channels
    [1, 8, 1, 1, 64, true, false, [1, 2, 3, 4, 5, 6, 7, 8]],
    [300, 8, 297, 38, 64, true, true, [297, 298, 299, 300, 301, 302, 303, 304]],
    [512, 8, 505, 64, 64, false, true, [505, 506, 507, 508, 509, 510, 511, 512]],
    [511, 6, 511, 86, 86, false, true, [511, 512, 1, 2, 3, 4]],
    [510, 6, 505, 85, 86, true, true, [505, 506, 507, 508, 509, 510]],
    [512, 4, 509, 128, 128, false, true, [509, 510, 511, 512]],
  ])('anchor %i with %i per page', (anchor, n, start, number, total, up, down, channels) => {
    // Anchor 511 with 6 per page: floor(510 / 6) * 6 + 1 = 511, so the last page holds 511 and 512
    // and wraps to 1 to 4.
    expect(faderPage(anchor, n)).toEqual({
      alignedPageStart: start,
      currentPageNumber: number,
      totalPages: total,
      canPageUp: up,
      canPageDown: down,
      channels,
    });
  });

  it('pads readouts to three digits', () => {
    expect([threeDigits(1), threeDigits(42), threeDigits(512)]).toEqual(['001', '042', '512']);
  });
});
