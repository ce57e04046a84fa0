// The waveform of the analysed track with its bar lines and beat ticks, drawn once per beat grid, and the
// playhead over it.

import { useCallback } from 'react';
import type { AnalysisResult } from '../../core/audio/result.ts';
import type { ShowPage } from '../../console/show/showPage.ts';
import type { PaintSize } from './painting.ts';
import { PlayheadLayer } from './PlayheadLayer.tsx';
import { PaintedCanvas } from '../widgets/PaintedCanvas.tsx';
import { paintWaveform, paintWaveformPlayhead } from './waveformPainter.ts';

export function WaveformView({ page, analysis }: { page: ShowPage; analysis: AnalysisResult }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize) => paintWaveform(ctx, size, analysis),
    [analysis],
  );
  const paintHead = useCallback(
    (ctx: CanvasRenderingContext2D, size: PaintSize, position: number) =>
      paintWaveformPlayhead(ctx, size, { duration: analysis.duration, position }),
    [analysis],
  );
  return (
    <div className="show-waveform" role="img" aria-label="Waveform with bar lines and beat ticks">
      <PaintedCanvas paint={paint} className="show-canvas" />
      <PlayheadLayer playhead={page.playhead} paint={paintHead} />
    </div>
  );
}
