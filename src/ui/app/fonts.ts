// Every font is bundled: the node's Wi-Fi has no internet. Icons are SVG (widgets/Icon.tsx), not a font.
import dsegBold from 'dseg/fonts/DSEG7-Classic/DSEG7Classic-Bold.woff2?url';

/** The seven-segment face of the numeric readouts. */
export const READOUT_FONT = 'DSEG7';

export function loadFonts(): Promise<unknown> {
  const face = new FontFace(READOUT_FONT, `url(${dsegBold}) format("woff2")`, { weight: '700' });
  document.fonts.add(face);
  return face.load().catch(() => undefined);
}
