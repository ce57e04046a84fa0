// One stored effect in the EFFECTS list: a toggle that arms it (named by the effect, pressed while armed)
// and its edit button.

import { memo, useId } from 'react';
import type { EffectsPage } from '../../console/effects/effectsPage.ts';
import { cssColor, Palette } from '../../console/shell/appColors.ts';
import { EffectType, type Effect } from '../../core/effects/effect.ts';
import { Icon } from '../widgets/Icon.tsx';
import type { IconName } from '../widgets/iconNames.ts';
import { Tooltip } from '../widgets/Tooltip.tsx';
import { effectSubtitle } from './labels.ts';

/**
 * Any type other than rainbow or shape gets the linear icon, so a colour chase needs no case of
 * its own.
 */
const typeIcon = (type: string): IconName =>
  type === EffectType.rainbow ? 'gradient' : type === EffectType.shape ? 'gesture' : 'linear_scale';

/** How many chase colours the card shows. */
const SWATCHES = 6;

/**
 * The memo compares props by identity, so an edited effect must arrive as a new object to be
 * redrawn. The two counts come in as plain numbers for the same reason: when the rig changes but
 * the effect object does not, a changed count still redraws the card.
 */
export const EffectCard = memo(function EffectCard({
  page,
  effect,
  armed,
  resolved,
  missing,
}: {
  page: EffectsPage;
  effect: Effect;
  armed: boolean;
  resolved: number;
  /**
   * Above zero, the subtitle turns from grey to amber; the number itself also goes into the
   * subtitle text.
   */
  missing: number;
}) {
  // The toggle's aria-label replaces its content as the accessible name, so the subtitle reaches a
  // screen reader only as the description tied to this id. It must be unique per card, since many
  // cards share the page.
  const subtitleId = useId();
  return (
    <li className="effect-card" data-armed={armed}>
      <button
        type="button"
        className="effect-toggle"
        aria-pressed={armed}
        aria-label={effect.name}
        aria-describedby={subtitleId}
        onClick={() => page.toggleArmed(effect)}
      >
        <Icon name={typeIcon(effect.type)} size="max(20px, calc(26px * var(--s)))" />
        <span className="effect-text">
          <span className="effect-title">
            <span className="effect-name">{effect.name}</span>
            {effect.type === EffectType.colorChase &&
              effect.colors
                .slice(0, SWATCHES)
                .map((c, i) => (
                  <span key={i} className="effect-swatch" style={{ background: cssColor(c) }} />
                ))}
          </span>
          <span
            id={subtitleId}
            className="effect-subtitle"
            style={{ color: cssColor(missing > 0 ? Palette.amber : Palette.grey) }}
          >
            {effectSubtitle(effect.type, resolved, effect.speed, missing)}
          </span>
        </span>
      </button>
      <Tooltip text="Edit" placement="bottom">
        {(describedBy) => (
          <button
            type="button"
            className="effect-edit"
            aria-label={`Edit ${effect.name}`}
            aria-describedby={describedBy}
            onClick={() => page.showAddDialog(effect)}
          >
            <Icon name="edit" size="max(18px, calc(22px * var(--s)))" />
          </button>
        )}
      </Tooltip>
    </li>
  );
});
