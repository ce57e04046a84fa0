// The pure painters of the console's drawn controls: the rotary knob's face, the colour wheel and the
// fader thumb. Each draws in CSS pixels into a context PaintedCanvas has sized and cleared.

import type { PaintSize } from './PaintedCanvas.tsx';
import { KNOB_DOTS, knobDotAngle, knobPointerAngle, litKnobDots } from './knobGeometry.ts';

const GREY_600 = '#757575';
const GREY_700 = '#616161';
const GREY_900 = '#212121';

/**
 * A knob face in the square of side min(width, height), centred: a shaded body of radius side / 2.6, 31
 * scale dots from lower left over the top to lower right (lit up to the value), and a pointer at the value.
 */
export function paintKnob(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  value: number,
  accent: string,
  scale: number,
): void {
  const side = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = side / 2.6;
  const body = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  body.addColorStop(0, GREY_700);
  body.addColorStop(1, GREY_900);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();

  const lit = litKnobDots(value);
  const dotRadius = 3 * scale;
  for (let i = 0; i < KNOB_DOTS; i++) {
    const a = knobDotAngle(i);
    ctx.fillStyle = i <= lit ? accent : GREY_600;
    ctx.beginPath();
    ctx.arc(cx + 1.25 * r * Math.cos(a), cy + 1.25 * r * Math.sin(a), dotRadius, 0, 2 * Math.PI);
    ctx.fill();
  }

  const p = knobPointerAngle(value);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 5 * scale;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx + 0.65 * r * Math.cos(p), cy + 0.65 * r * Math.sin(p));
  ctx.lineTo(cx + 0.95 * r * Math.cos(p), cy + 0.95 * r * Math.sin(p));
  ctx.stroke();
}

/**
 * The colour wheel in the square of side min(width, height), centred: every hue at full saturation swept
 * clockwise from hue 0 at the right, under a radial shade from opaque white at the centre to clear at the rim.
 */
export function paintColorWheel(ctx: CanvasRenderingContext2D, size: PaintSize): void {
  const r = Math.min(size.width, size.height) / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  // A conic gradient starts at the right and runs clockwise on a y-down canvas, as the hues do.
  const hues = ctx.createConicGradient(0, cx, cy);
  for (let hue = 0; hue < 360; hue++) hues.addColorStop(hue / 360, `hsl(${hue} 100% 50%)`);
  hues.addColorStop(1, 'hsl(360 100% 50%)');
  ctx.fillStyle = hues;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
  const shade = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  shade.addColorStop(0, 'rgba(255, 255, 255, 1)');
  shade.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = shade;
  ctx.fill();
}

/**
 * A fader thumb filling its box: a dark grey-blue rounded rectangle (corner radius 4) with a line 20 pixels
 * long and 2 wide through its centre, along the track (vertical for a vertical fader).
 */
export function paintFaderThumb(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  line: string,
  orientation: 'vertical' | 'horizontal' = 'vertical',
): void {
  const { width, height } = size;
  ctx.fillStyle = '#3a4357';
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, width - 1, height - 1, 4);
  ctx.fill();
  ctx.strokeStyle = '#11151f';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = line;
  if (orientation === 'vertical') ctx.fillRect(width / 2 - 1, height / 2 - 10, 2, 20);
  else ctx.fillRect(width / 2 - 10, height / 2 - 1, 20, 2);
}
