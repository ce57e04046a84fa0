// The tick marks beside a fader track.

/** Number of ticks for a UI scale: 28 at full size, never fewer than 12. */
export function tickCount(scale: number): number {
  return Math.min(28, Math.max(12, Math.round(scale * 28)));
}

/** Horizontal lines from the bottom (i = 0) to the top, left edge to 0.9 of the strip's width. */
export function paintFaderScale(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  scale: number,
): void {
  const { width, height } = size;
  const count = tickCount(scale);
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = '#2c3550';
  ctx.lineWidth = scale;
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    const y = height - (i * height) / (count - 1);
    ctx.moveTo(0, y);
    ctx.lineTo(width * 0.9, y);
  }
  ctx.stroke();
}
