// The SHOW page: the header with the load button, and below it one view by stage: empty, working (decoding
// and analysing), failure, or the results of the track with its show.

import type { ShowPage } from '../../console/show/showPage.ts';
import { Stage } from '../../console/show/showState.ts';
import { AppColors, cssColor, Palette } from '../../console/shell/appColors.ts';
import { Section } from '../../console/shell/sections.ts';
import { useController } from '../hooks/useController.ts';
import type { PageViewProps } from '../shell/pageEntry.ts';
import { GlowButton } from '../widgets/GlowButton.tsx';
import { Icon } from '../widgets/Icon.tsx';
import { ResultsView } from './ResultsView.tsx';

function ShowHeader({ page }: { page: ShowPage }) {
  const trackName = useController(page, (s) => s.trackName);
  // This decides only the button's wording: it offers another track as soon as an analysis is
  // held, whatever the stage is.
  const analysed = useController(page, (s) => s.analysis !== null);
  // The load button is disabled through both working stages, so a second pick cannot be started
  // from here while one is being decoded or analysed.
  const busy = useController(page, (s) => s.stage === Stage.decoding || s.stage === Stage.analysing);
  return (
    <header
      className="page-header show-header"
      style={{ background: AppColors.headerGradient(Section.show) }}
    >
      <Icon
        name="equalizer"
        size="max(18px, calc(22px * var(--s)))"
        style={{
          color: cssColor(Palette.orange),
          filter: `drop-shadow(0 0 5px ${cssColor(Palette.orange, 0.7)})`,
        }}
      />
      <div className="show-title">
        <h1 className="page-title">LIGHT SHOW</h1>
        <div className="show-track-name">{trackName ?? 'No track loaded'}</div>
      </div>
      <div className="page-header-actions">
        <GlowButton
          label={analysed ? 'Load another' : 'Load track'}
          icon="library_music"
          color={Palette.orange}
          filled
          disabled={busy}
          onClick={() => void page.pickAndAnalyse()}
        />
      </div>
    </header>
  );
}

function EmptyView() {
  return (
    <div className="show-centre">
      <Icon
        name="music_note"
        size="max(30px, calc(46px * var(--s)))"
        style={{ color: cssColor(0xff2c3550) }}
      />
      <p className="show-note">
        Load a track and the app finds its tempo,
        <br />
        its beat grid and its structure.
      </p>
    </div>
  );
}

function WorkingView({ page }: { page: ShowPage }) {
  const stageText = useController(page, (s) => s.stageText);
  // Progress is a fraction from 0 to 1. At 0.426 the bar fills to 42.6%, while the text and the
  // announced value both use the rounded 43.
  const progress = useController(page, (s) => s.progress);
  const percent = Math.round(progress * 100);
  // The stage text doubles as the progress bar's accessible name, so assistive technology hears
  // the same step that is shown above the bar.
  return (
    <div className="show-centre">
      <div className="show-step">{stageText}</div>
      <div
        className="show-progress"
        role="progressbar"
        aria-label={stageText}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="show-progress-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="show-percent">{percent}%</div>
      <p className="show-note">
        The console stays usable while this runs —
        <br />
        the work happens off the interface thread.
      </p>
    </div>
  );
}

function FailureView({ page }: { page: ShowPage }) {
  // A missing error text leaves the paragraph empty and the fixed title stands alone. The alert
  // role on the container makes assistive technology announce the failure when this view appears.
  const errorText = useController(page, (s) => s.errorText);
  return (
    <div className="show-centre" role="alert">
      <Icon name="error" size="max(28px, calc(40px * var(--s)))" style={{ color: cssColor(Palette.red) }} />
      <div className="show-failure-title">Could not read that file</div>
      <p className="show-failure-text">{errorText ?? ''}</p>
    </div>
  );
}

export function ShowPageView({ page }: PageViewProps<ShowPage>) {
  // The stage alone picks the view, and each stage matches one condition below. Decoding and
  // analysing share a condition, so WorkingView stays mounted as one passes into the other.
  const stage = useController(page, (s) => s.stage);
  // The header sits outside the switch and stays mounted through all stages. The views below do
  // not: leaving the ready stage unmounts ResultsView and drops its local state, such as a
  // half-typed BPM in the show panel.
  return (
    <section className="page show-page" aria-label="SHOW" data-stage={stage}>
      <ShowHeader page={page} />
      <div className="show-body">
        {stage === Stage.idle && <EmptyView />}
        {(stage === Stage.decoding || stage === Stage.analysing) && <WorkingView page={page} />}
        {stage === Stage.failed && <FailureView page={page} />}
        {stage === Stage.ready && <ResultsView page={page} />}
      </div>
    </section>
  );
}
