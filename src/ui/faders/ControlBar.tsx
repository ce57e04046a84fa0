/*
 * Turns the state of the faders and scenes controllers into buttons and numbers, and sends taps
 * back as controller calls. The bar subscribes to the paging fields and the bank, while the
 * channel and value readouts subscribe to one number each. A drag that changes just the value
 * therefore redraws its readout and leaves the bar alone. No state is kept here: a tap shows its
 * effect once the controller publishes a new snapshot.
 */
import type { FadersController } from '../../console/faders/fadersController.ts';
import type { FadersPage } from '../../console/faders/fadersPage.ts';
import { threeDigits } from '../../console/faders/paging.ts';
import { AppColors, Palette } from '../../console/shell/appColors.ts';
import type { UIMetrics } from '../../console/shell/uiConfig.ts';
import { shallowEqual, useController } from '../hooks/useController.ts';
import { ChaseControls } from '../scenes/ChaseControls.tsx';
import { GlowButton } from '../widgets/GlowButton.tsx';
import { Icon } from '../widgets/Icon.tsx';
import type { IconName } from '../widgets/iconNames.ts';
import { Tooltip } from '../widgets/Tooltip.tsx';
import { Readout } from './Readout.tsx';

function IconButton({
  icon,
  tooltip,
  onClick,
  disabled,
  tone,
}: {
  icon: IconName;
  /**
   * Serves as both the tooltip's text and the button's accessible name, since the button holds
   * nothing but an icon.
   */
  tooltip: string;
  onClick: () => void;
  disabled: boolean;
  tone: 'cyan' | 'amber';
}) {
  // `Tooltip` takes a function as its child and hands it the value for `aria-describedby`, so the
  // button has to pass that on to stay linked to the tooltip.
  return (
    <Tooltip text={tooltip} placement="bottom">
      {(describedBy) => (
        <button
          type="button"
          className={`icon-button ${tone}`}
          aria-label={tooltip}
          aria-describedby={describedBy}
          onClick={onClick}
          disabled={disabled}
        >
          <Icon name={icon} size="max(18px, calc(24px * var(--s)))" />
        </button>
      )}
    </Tooltip>
  );
}

/** The selected channel; a tap asks for another. Each readout follows a drag on its own. */
function ChannelReadout({ faders: f }: { faders: FadersController }) {
  const channel = useController(f, (s) => s.selectedChannel);
  return (
    <Readout
      label="CH"
      value={threeDigits(channel)}
      color={Palette.cyan}
      onTap={() => void f.askForChannelNumber()}
      name={`Selected channel ${threeDigits(channel)}`}
    />
  );
}

/**
 * Passes no `onTap`, so `Readout` renders a status element instead of a button. The number and its
 * colour come from the same selected value and change together.
 */
function ValueReadout({ faders: f }: { faders: FadersController }) {
  const value = useController(f, (s) => s.selectedValue);
  return (
    <Readout
      label="VAL"
      value={threeDigits(value)}
      color={AppColors.level(value)}
      name={`Selected value ${threeDigits(value)}`}
    />
  );
}

/**
 * The FADERS control bar: paging, bank, readouts and BLACKOUT; the chase controls sit at its right. The
 * paging and bank groups scroll sideways under a fade when the bar is too narrow for them.
 */
export function ControlBar({ page, metrics }: { page: FadersPage; metrics: UIMetrics }) {
  const f = page.faders;
  // The selector builds a new object on each run. With the default `Object.is` that would count as
  // a change at every notification, so `shallowEqual` compares the four fields and keeps the bar
  // still while they are equal.
  const faders = useController(
    f,
    (s) => ({
      currentPageNumber: s.currentPageNumber,
      totalPages: s.totalPages,
      canPageUp: s.canPageUp,
      canPageDown: s.canPageDown,
    }),
    shallowEqual,
  );
  // Banks run from 1 to 25. The previous button is disabled below 2 and the next button above 24,
  // so at 24 a step forward is still possible and at 25 it is not.
  const bank = useController(page.scenes, (s) => s.bank);
  const scenes = page.scenes;
  // Previous page calls `pageDown` and next page calls `pageUp`; each button reads the flag named
  // after its call, so the two must be changed as a pair. `void` drops what the bank calls return,
  // as nothing here waits for them.
  return (
    <div className="control-bar" style={{ background: AppColors.panelGradient('faders', 0.12) }}>
      <div className="control-scroll">
        <div className="control-group">
          <IconButton
            icon="skip_previous"
            tooltip="Previous page of faders"
            onClick={() => f.pageDown()}
            disabled={!faders.canPageDown}
            tone="cyan"
          />
          <button
            type="button"
            className="bar-text"
            onClick={() => f.resetFadersToStart()}
            aria-label={`PAGE ${faders.currentPageNumber}/${faders.totalPages}, back to the first page`}
          >
            <span className="bar-word">PAGE</span> {faders.currentPageNumber}/{faders.totalPages}
          </button>
          <IconButton
            icon="skip_next"
            tooltip="Next page of faders"
            onClick={() => f.pageUp()}
            disabled={!faders.canPageUp}
            tone="cyan"
          />
        </div>
        <div className="control-group amber">
          <IconButton
            icon="chevron_left"
            tooltip="Previous bank"
            onClick={() => void scenes.bankPrev()}
            disabled={bank < 2}
            tone="amber"
          />
          <span className="bar-text">
            <span className="bar-word">BANK</span> {bank}/25
          </span>
          <IconButton
            icon="chevron_right"
            tooltip="Next bank"
            onClick={() => void scenes.bankNext()}
            disabled={bank > 24}
            tone="amber"
          />
        </div>
      </div>
      {/* The readouts never scroll out of sight: on a narrow screen the paging and bank groups give way. */}
      <div className="control-readouts">
        <ChannelReadout faders={f} />
        <ValueReadout faders={f} />
      </div>
      <div className="control-fixed">
        <GlowButton
          label="BLACKOUT"
          icon="power_settings_new"
          color={Palette.red}
          filled={false}
          onClick={() => f.resetAllFaders()}
        />
        <ChaseControls page={page} metrics={metrics} />
      </div>
    </div>
  );
}
