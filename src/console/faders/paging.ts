// Which channels a page of faders shows. Channels are 1-based; the last page wraps to channel 1
// when 512 is not a multiple of the faders per page.

import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';

export interface FaderPage {
  readonly alignedPageStart: number;
  readonly totalPages: number;
  readonly currentPageNumber: number;
  readonly canPageUp: boolean;
  readonly canPageDown: boolean;
  /** Channel numbers shown left to right. */
  readonly channels: readonly number[];
}

export function faderPage(pageAnchor: number, perPage: number): FaderPage {
  const n = perPage;
  const alignedPageStart = Math.floor((pageAnchor - 1) / n) * n + 1;
  const channels: number[] = [];
  for (let k = 0; k < n; k++) channels.push(((k + alignedPageStart - 1) % UNIVERSE_SIZE) + 1);
  return {
    alignedPageStart,
    totalPages: Math.ceil(UNIVERSE_SIZE / n),
    currentPageNumber: Math.floor((alignedPageStart - 1) / n) + 1,
    canPageUp: alignedPageStart + n < UNIVERSE_SIZE + 1,
    canPageDown: alignedPageStart >= 2,
    channels,
  };
}

/** A number written with at least three digits: 7 reads "007". */
export function threeDigits(value: number): string {
  return String(value).padStart(3, '0');
}
