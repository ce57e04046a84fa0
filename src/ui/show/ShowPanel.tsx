// The show panel: the status of the show, then its rows of controls (the generation switches, the colour
// mode, the tempo multiplier and Generate; then the beat: the tempo candidates, TAP, the typed BPM and the
// half-beat shift). Each row is its own component.

import { useId, useState, type FormEvent } from 'react';
import type { TempoChip } from '../../console/show/beatChoice.ts';
import type { ShowPage } from '../../console/show/showPage.ts';
import { statusLine } from '../../console/show/showTexts.ts';
import { Palette } from '../../console/shell/appColors.ts';
import { ColourMode } from '../../core/show/types.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { GlowButton } from '../widgets/GlowButton.tsx';
import { Icon } from '../widgets/Icon.tsx';
import type { IconName } from '../widgets/iconNames.ts';
import { Tooltip } from '../widgets/Tooltip.tsx';

function StatusText({ page }: { page: ShowPage }) {
  // statusLine yields a text and a tone together, so shallowEqual compares those fields instead of
  // the identity of the object that carries them.
  const status = useController(
    page,
    (s) => statusLine(s.stageFixtures.length, s.rigChanged, s.show),
    shallowEqual,
  );
  // An empty text is swapped for a no-break space, so the status element still holds a line of
  // text when there is nothing to say.
  return (
    <div className="show-status" data-tone={status.tone} role="status" aria-label="Show status">
      {status.text || '\u00a0'}
    </div>
  );
}

/**
 * The chip keeps no state of its own. A click reports the opposite of `on`, and the chip looks
 * different only once its owner passes the new value back down.
 */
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

/**
 * Within one list the labels must be unique, because Segmented uses them as React keys. Values are
 * compared with ===, so T should be a primitive or a reference that stays the same.
 */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** The accessible name, when the label is not it. */
  readonly name?: string;
  /**
   * A choice with a tooltip is wrapped in Tooltip, whose description then takes precedence over
   * `describedBy`.
   */
  readonly tooltip?: string;
  /** An icon after the label (decorative: say what it means through `describedBy`). */
  readonly mark?: IconName;
  /** The id of an element whose text describes the choice. */
  readonly describedBy?: string;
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
  /**
   * Strict equality decides which segment is lit. A value that equals none of the choices leaves
   * them all unlit, which is a legal state.
   */
  value: T;
  /**
   * Called on every click, including one on the segment that is already chosen; nothing here
   * filters repeats.
   */
  onChange: (value: T) => void;
}) {
  return (
    <div className="show-segmented" role="radiogroup" aria-label={label}>
      {choices.map((c) => {
        // A function rather than an element, because Tooltip takes it as its child and can pass in
        // the id of its own description. Called without an argument, it falls back to the choice's
        // `describedBy`.
        const segment = (describedBy?: string) => (
          <button
            key={c.label}
            type="button"
            role="radio"
            aria-checked={c.value === value}
            aria-label={c.name}
            aria-describedby={describedBy ?? c.describedBy}
            className="show-segment"
            data-on={c.value === value}
            onClick={() => onChange(c.value)}
          >
            {c.label}
            {c.mark && <Icon name={c.mark} />}
          </button>
        );
        // The key is needed on whichever element ends up outermost in the list, so it appears both
        // on the Tooltip here and on the button inside.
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

/**
 * Defined at module level, so the same array is passed on every render. The values are what
 * setColourMode receives.
 */
const COLOUR_CHOICES: readonly Choice<ColourMode>[] = [
  { value: ColourMode.palette, label: 'Palette', tooltip: 'Step and fade through the section palette' },
  { value: ColourMode.energy, label: 'Energy', tooltip: 'Cool when the track is quiet, hot when it is full' },
  { value: ColourMode.randomRainbow, label: 'Rainbow', tooltip: 'A fresh scatter of colours every cycle' },
];

/**
 * The half sign gets a spelled-out accessible name. The other two leave `name` undefined, so no
 * aria-label is set and their visible label is what gets read.
 */
const TEMPO_CHOICES: readonly Choice<number>[] = [
  { value: 0.5, label: '×½', name: '×0.5' },
  { value: 1, label: '×1' },
  { value: 2, label: '×2' },
];

/** The switches, the colour mode, the tempo choice and Generate. */
function GenerationRow({ page }: { page: ShowPage }) {
  // The switches and the colour mode show these settings straight from the page state. Each
  // control calls the page, and its new look comes back through this selector.
  const settings = useController(page, (s) => s.settings);
  const multiplier = useController(page, (s) => s.tempoMultiplier);
  const hasShow = useController(page, (s) => s.show !== null);
  // Without a fixture only Generate is disabled; the switches, the colour mode and the tempo can
  // still be set beforehand.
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

/**
 * A chip labelled 128 is announced as "128 BPM". Only a suggested chip gets the star and the id of
 * the explaining text, so the decorative star also has a meaning for assistive technology. The
 * label ends up as a React key, so two chips must not share one.
 */
function tempoChoice(chip: TempoChip, suggestedId: string): Choice<number> {
  return {
    value: chip.bpm,
    label: chip.label,
    name: `${chip.label} BPM`,
    mark: chip.suggested ? 'star' : undefined,
    describedBy: chip.suggested ? suggestedId : undefined,
  };
}

/** The typed BPM: taken on Enter (the field then empties); a refused text stays to be mended. */
function TypedTempo({ page }: { page: ShowPage }) {
  // The draft stays local and reaches the page only on submit. The field is plain text limited to
  // six characters, enough for "128.55", and judging the content is left to typeTempo.
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate, losing the page's state.
    event.preventDefault();
    // typeTempo answers at once whether it took the text, and the field is cleared only on a yes.
    if (page.typeTempo(text)) setText('');
  };
  return (
    <form className="show-bpm-form" onSubmit={submit}>
      <input
        className="show-bpm"
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={6}
        placeholder="BPM"
        aria-label="BPM"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </form>
  );
}

/** The tempo of the beat grid among the candidates, TAP, the typed BPM and the half-beat shift. */
function BeatRow({ page }: { page: ShowPage }) {
  const beat = useController(page, (s) => s.beat);
  // The id is generated for each mounted row, so two rows would not share one. The hook stands
  // before the early return because React needs it to run on every render, also while there is no
  // beat.
  const suggestedId = useId();
  if (!beat) return null;
  // Chips match the current tempo by exact number: with a beat of 128.5 a chip of 128 stays unlit.
  // The hidden span below can still be read as a description, since aria-describedby may point at
  // hidden elements.
  const choices = beat.chips.map((chip) => tempoChoice(chip, suggestedId));
  return (
    <div className="show-controls show-beat" role="group" aria-label="Beat">
      <div className="show-tempo">
        <span className="show-tempo-label" aria-hidden="true">
          Beat
        </span>
        <span id={suggestedId} hidden>
          Suggested: its beat holds best over a bar
        </span>
        <Segmented
          label="Beat tempo"
          choices={choices}
          value={beat.bpm}
          onChange={(bpm) => void page.chooseTempo(bpm)}
        />
      </div>
      <button
        type="button"
        className="show-chip show-tap"
        aria-label="TAP"
        onClick={() => void page.tapTempo()}
      >
        TAP
        {beat.taps > 0 && (
          <span className="show-tap-count" aria-hidden="true">
            {beat.taps}
          </span>
        )}
      </button>
      <TypedTempo page={page} />
      <Chip label="Shift ½ beat" on={beat.halfBeatShift} onChange={(on) => void page.setHalfBeatShift(on)} />
    </div>
  );
}

/**
 * The panel selects nothing itself and only hands the page down. Each row subscribes to the parts
 * it needs, so a tap on the beat, for example, does not make the panel render.
 */
export function ShowPanel({ page }: { page: ShowPage }) {
  return (
    <div className="show-panel">
      <StatusText page={page} />
      <GenerationRow page={page} />
      <BeatRow page={page} />
    </div>
  );
}
