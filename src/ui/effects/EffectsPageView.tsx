// The EFFECTS page: the header with the live state and ADD, DEL and PLAY/STOP, the list of effects (or
// what to do first), the editor, the colour picker and the delete question.

import type { EffectsPage } from '../../console/effects/effectsPage.ts';
import { cssColor, Palette } from '../../console/shell/appColors.ts';
import { useController } from '../hooks/useController.ts';
import type { PageViewProps } from '../shell/pageEntry.ts';
import { PageHeader } from '../shell/PageHeader.tsx';
import { ConfirmDialog } from '../widgets/ConfirmDialog.tsx';
import { Icon } from '../widgets/Icon.tsx';
import type { IconName } from '../widgets/iconNames.ts';
import { ColorPickerDialog } from './ColorPickerDialog.tsx';
import { EffectCard } from './EffectCard.tsx';
import { EffectEditorDialog } from './EffectEditorDialog.tsx';
import { statusText } from './labels.ts';

/**
 * The colour is an ARGB number that cssColor turns into CSS, so callers pass Palette entries and
 * decide the state colours themselves; the button holds no state.
 */
function HeaderButton({
  label,
  icon,
  background,
  dark,
  disabled,
  onClick,
}: {
  label: string;
  icon: IconName;
  background: number;
  /** Black text on a bright background. */
  dark?: boolean;
  /**
   * Left out means enabled; of the header's buttons only DEL sets it.
   */
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="effects-button hit"
      data-dark={dark ?? false}
      style={{ background: cssColor(background) }}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size="max(15px, calc(18px * var(--s)))" />
      <span>{label}</span>
    </button>
  );
}

function EmptyState({ rigEmpty }: { rigEmpty: boolean }) {
  // A missing rig takes precedence over a missing effect, because an effect needs fixtures to play
  // on. The caller shows this only while the effect list is empty.
  const [icon, title, text]: [IconName, string, string] = rigEmpty
    ? ['lightbulb', 'No fixtures patched', 'Go to FIXTURES and patch a fixture first.']
    : ['auto_awesome', 'No effects yet', 'Tap ADD to build a chase, rainbow or shape.'];
  return (
    <div className="effects-empty">
      <Icon name={icon} size="max(36px, calc(56px * var(--s)))" />
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}

/**
 * The three dialogs are mounted all the time and open from their own state, so the header and the
 * cards only call the page. Editor and colour picker share one editor object: a swatch tapped in
 * the first opens the second, and its result lands in the same working effect.
 */
export function EffectsPageView({ page, metrics }: PageViewProps<EffectsPage>) {
  // Armed effects are found in the list by object identity, so armed must hold the very objects in
  // effects, not copies. The resolved and missing counts are worked out from the page during each
  // render.
  const { effects, armed, running, rig } = useController(page);
  // The picker state belongs to the editor, not to the page, and so needs a subscription of its
  // own.
  const picker = useController(page.editor, (s) => s.picker);
  // The number armed drives the status text and the button colours. With 0, DEL is disabled and
  // both DEL and PLAY have the neutral dialog colour; with 2, DEL is enabled in red and PLAY is
  // magenta with black text. PLAY stays clickable at 0, so togglePlay is also called with nothing
  // armed.
  const a = armed.length;
  return (
    <section className="page effects-page" aria-label="EFFECTS">
      <PageHeader
        section="effects"
        title="EFFECT ENGINE"
        status={
          <span className="effects-status" data-live={running}>
            {statusText(running, a)}
          </span>
        }
      >
        <HeaderButton
          label="ADD"
          icon="add"
          background={Palette.dialog}
          onClick={() => page.showAddDialog()}
        />
        <HeaderButton
          label="DEL"
          icon="delete"
          background={a > 0 ? Palette.red : Palette.dialog}
          disabled={a === 0}
          onClick={() => void page.deleteSelectedEffects()}
        />
        {running ? (
          <HeaderButton
            label="STOP"
            icon="stop"
            background={Palette.red}
            onClick={() => void page.togglePlay()}
          />
        ) : (
          <HeaderButton
            label="PLAY"
            icon="play_arrow"
            background={a > 0 ? Palette.magenta : Palette.dialog}
            dark={a > 0}
            onClick={() => void page.togglePlay()}
          />
        )}
      </PageHeader>
      <div className="effects-body">
        {effects.length === 0 ? (
          <EmptyState rigEmpty={rig.length === 0} />
        ) : (
          <ul className="effect-list" aria-label="Effects">
            {effects.map((effect, i) => (
              <EffectCard
                key={i}
                page={page}
                effect={effect}
                armed={armed.includes(effect)}
                resolved={page.resolve(effect).length}
                missing={page.missingCount(effect)}
              />
            ))}
          </ul>
        )}
      </div>
      <EffectEditorDialog editor={page.editor} rig={rig} width={metrics.dialogWidth} />
      <ColorPickerDialog editor={page.editor} picker={picker} />
      <ConfirmDialog prompt={page.confirmation} width={metrics.dialogWidth} />
    </section>
  );
}
