// Draws the app's icons at build time: each name of src/ui/widgets/iconNames.ts is looked up in the Material
// Symbols font (the ligature of its name) and becomes SVG path data, served to the app as the module
// 'virtual:icons'. Only the icons named are built in; the 490 KB font is not shipped.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { ICON_NAMES } from '../src/ui/widgets/iconNames.ts';

const FONT = '@material-symbols/font-400/material-symbols-outlined.woff2';
const MODULE = 'virtual:icons';
const RESOLVED = `\0${MODULE}`;
/** Material Symbols draw in a 960-unit em, y upwards from the baseline. */
const EM = 960;

interface PathCommand {
  readonly command: string;
  readonly args: number[];
}
interface Glyph {
  readonly id: number;
  readonly path: { readonly commands: PathCommand[] };
}
interface Font {
  readonly unitsPerEm: number;
  layout(text: string): { readonly glyphs: Glyph[] };
}

const LETTERS: Record<string, string> = {
  moveTo: 'M',
  lineTo: 'L',
  quadraticCurveTo: 'Q',
  bezierCurveTo: 'C',
  closePath: 'Z',
};

/** The glyph's outline as path data in a 960 box with y downwards (the SVG way). */
function pathData(glyph: Glyph): string {
  return glyph.path.commands
    .map(({ command, args }) => {
      const points = args.map((v, i) => (i % 2 === 0 ? v : EM - v)).map((v) => Math.round(v * 10) / 10);
      return LETTERS[command] + points.join(' ');
    })
    .join('');
}

/** Path data for each name; throws, naming them, when a name is not an icon of the font. */
export function drawIcons(names: readonly string[]): Record<string, string> {
  const require = createRequire(import.meta.url);
  const fontkit = require('fontkit') as { openSync(path: string): Font };
  const font = fontkit.openSync(require.resolve(FONT));
  if (font.unitsPerEm !== EM) throw new Error(`${FONT}: expected a ${EM}-unit em, found ${font.unitsPerEm}`);
  const paths: Record<string, string> = {};
  const unknown: string[] = [];
  for (const name of names) {
    // A name the font knows is one ligature glyph; anything else lays out letter by letter.
    const { glyphs } = font.layout(name);
    if (glyphs.length !== 1 || glyphs[0].path.commands.length === 0) unknown.push(name);
    else paths[name] = pathData(glyphs[0]);
  }
  if (unknown.length > 0) {
    throw new Error(`Not Material Symbols icons: ${unknown.join(', ')} (src/ui/widgets/iconNames.ts)`);
  }
  return paths;
}

/** The Vite plugin that serves 'virtual:icons'. */
export function iconsPlugin(): Plugin {
  return {
    name: 'tervalo-icons',
    resolveId: (id) => (id === MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return `export const ICON_PATHS = Object.freeze(${JSON.stringify(drawIcons(ICON_NAMES))});\n`;
    },
  };
}
