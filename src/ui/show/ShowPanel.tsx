// The show panel: the status of the show, then its rows of controls (the generation switches, the colour
// mode, the tempo multiplier and Generate). Each row is its own component, so another row slots in below.

import type { ShowPage } from '../../console/show/showPage.ts';
import { statusLine } from '../../console/show/showTexts.ts';
import { Palette } from '../../console/shell/appColors.ts';
import { ColourMode } from '../../core/show/types.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { GlowButton } from '../widgets/GlowButton.tsx';
import { Tooltip } from '../widgets/Tooltip.tsx';

function StatusText({ page }: { page: ShowPage }) {
  const status = useController(
    page,
    (s) => statusLine(s.stageFixtures.length, s.rigChanged, s.show),
    shallowEqual,
  );
  return (
    <div className="show-status" data-tone={status.tone} role="status" aria-label="Show status">
      {status.text || '\u00a0'}
    </div>
  );
}

function Chip({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="show-chip"
      data-on={on}
      onClick={() => onChange(!on)}
    >
      {label}
    </button>
  );
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** The accessible name, when the label is not it. */
  readonly name?: string;
  readonly tooltip?: string;
}

/** A segmented choice of one value; no check mark, the chosen segment is lit. */
export function Segmented<T>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="show-segmented" role="radiogroup" aria-label={label}>
      {choices.map((c) => {
        const segment = (describedBy?: string) => (
          <button
            key={c.label}
            type="button"
            role="radio"
            aria-checked={c.value === value}
            aria-label={c.name}
            aria-describedby={describedBy}
            className="show-segment"
            data-on={c.value === value}
            onClick={() => onChange(c.value)}
          >
            {c.label}
          </button>
        );
        return c.tooltip ? (
          <Tooltip key={c.label} text={c.tooltip} placement="bottom">
            {segment}
          </Tooltip>
        ) : (
          segment()
        );
      })}
    </div>
  );
}

const COLOUR_CHOICES: readonly Choice<ColourMode>[] = [
  { value: ColourMode.palette, label: 'Palette', tooltip: 'Step and fade through the section palette' },
  { value: ColourMode.energy, label: 'Energy', tooltip: 'Cool when the track is quiet, hot when it is full' },
  { value: ColourMode.randomRainbow, label: 'Rainbow', tooltip: 'A fresh scatter of colours every cycle' },
];

const TEMPO_CHOICES: readonly Choice<number>[] = [
  { value: 0.5, label: '×½', name: '×0.5' },
  { value: 1, label: '×1' },
  { value: 2, label: '×2' },
];

/** The switches, the colour mode, the tempo choice and Generate. */
function GenerationRow({ page }: { page: ShowPage }) {
  const settings = useController(page, (s) => s.settings);
  const multiplier = useController(page, (s) => s.tempoMultiplier);
  const hasShow = useController(page, (s) => s.show !== null);
  const hasFixtures = useController(page, (s) => s.stageFixtures.length > 0);
  return (
    <div className="show-controls">
      <Chip label="Movement" on={settings.movement} onChange={(on) => void page.setMovement(on)} />
      <Chip label="Strobe" on={settings.strobe} onChange={(on) => void page.setStrobe(on)} />
      <Chip label="Audio fade" on={settings.audioFade} onChange={(on) => void page.setAudioFade(on)} />
      <Segmented
        label="Colour mode"
        choices={COLOUR_CHOICES}
        value={settings.colourMode}
        onChange={(mode) => void page.setColourMode(mode)}
      />
      <div className="show-tempo">
        <span className="show-tempo-label" aria-hidden="true">
          Tempo
        </span>
        <Segmented
          label="Tempo"
          choices={TEMPO_CHOICES}
          value={multiplier}
          onChange={(x) => page.setTempoMultiplier(x)}
        />
      </div>
      <GlowButton
        label={hasShow ? 'Regenerate' : 'Generate'}
        icon="auto_awesome"
        color={Palette.orange}
        filled
        disabled={!hasFixtures}
        onClick={() => void page.generate()}
      />
    </div>
  );
}

export function ShowPanel({ page }: { page: ShowPage }) {
  return (
    <div className="show-panel">
      <StatusText page={page} />
      <GenerationRow page={page} />
    </div>
  );
}
