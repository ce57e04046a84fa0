// The SHOW page once a track is analysed: one scrolling list of the transport, the show panel, the stage
// order, what runs now and the cues, the track's figures, its waveform, its structure and the footer.

import { useMemo } from 'react';
import type { AnalysisResult } from '../../core/audio/result.ts';
import type { ShowPage } from '../../console/show/showPage.ts';
import { footerText, statTiles, type StatTile } from '../../console/show/showTexts.ts';
import { useController } from '../hooks/useController.ts';
import { FitText } from '../widgets/FitText.tsx';
import { CueTimeline, NowRunning } from './CueTimeline.tsx';
import { ShowPanel } from './ShowPanel.tsx';
import { StageOrderStrip } from './StageOrderStrip.tsx';
import { SectionList, StructureBar } from './StructureBar.tsx';
import { Transport } from './Transport.tsx';
import { WaveformView } from './WaveformView.tsx';

export function Label({ text }: { text: string }) {
  return <div className="show-label">{text}</div>;
}

function Stat({ tile }: { tile: StatTile }) {
  // A value of 120 with the unit BPM becomes "120 BPM"; a tile with no unit shows the bare value.
  // The group's accessible name already holds the title, which is why the visible title is hidden
  // from assistive technology.
  const value = tile.unit ? `${tile.value} ${tile.unit}` : tile.value;
  return (
    <div className="show-stat" role="group" aria-label={`${tile.title} ${value}`}>
      <div className="show-stat-title" aria-hidden="true">
        {tile.title}
      </div>
      <FitText className="show-stat-value" align="left">
        {value}
      </FitText>
    </div>
  );
}

function Stats({ analysis }: { analysis: AnalysisResult }) {
  // The tiles are worked out again only when a different analysis object arrives. Their titles
  // serve as React keys below, so they have to be unique.
  const tiles = useMemo(() => statTiles(analysis), [analysis]);
  return (
    <div className="show-stats">
      {tiles.map((tile) => (
        <Stat key={tile.title} tile={tile} />
      ))}
    </div>
  );
}

function Footer({ page }: { page: ShowPage }) {
  // Both inputs are reduced to the finished text inside the selector, so the component holds
  // nothing but the string it shows.
  const text = useController(page, (s) => footerText(s.analysisMs, s.source));
  return <div className="show-footer">{text}</div>;
}

export function ResultsView({ page }: { page: ShowPage }) {
  const analysis = useController(page, (s) => s.analysis);
  // Selecting a yes or no rather than the list means that going from two fixtures to three leaves
  // this value as it was; StageOrderStrip reads the list itself.
  const hasFixtures = useController(page, (s) => s.stageFixtures.length > 0);
  const hasShow = useController(page, (s) => s.show !== null);
  // The return has to stay below the hooks, since React needs the same hooks to run on every
  // render. Past this point the analysis is known to be present, so Stats, the waveform and the
  // structure views take it, or its sections, as plain props.
  if (!analysis) return null;
  // The transport, the show panel and the analysis views appear for any analysed track. The stage
  // order needs at least one fixture, and the running chips and cue timeline need a generated
  // show.
  return (
    <div className="show-results">
      <Transport page={page} />
      <ShowPanel page={page} />
      {hasFixtures && (
        <>
          <Label text="STAGE ORDER — LEFT TO RIGHT · LONG-PRESS AND DRAG TO MOVE" />
          <StageOrderStrip page={page} />
        </>
      )}
      {hasShow && (
        <>
          <Label text="NOW RUNNING" />
          <NowRunning page={page} />
          <Label text="CUES — TAP TO JUMP" />
          <CueTimeline page={page} />
        </>
      )}
      <Stats analysis={analysis} />
      <Label text="WAVEFORM" />
      <WaveformView page={page} analysis={analysis} />
      <Label text="STRUCTURE" />
      <StructureBar sections={analysis.sections} />
      <SectionList sections={analysis.sections} />
      <Footer page={page} />
    </div>
  );
}
