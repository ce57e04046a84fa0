// The editor's form fields: a drop-down, a switch and a continuous slider, each named by its visible label.

import { useId } from 'react';
import { clampTo, sliderText } from './labels.ts';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * A drop-down. A current value that is none of the choices (a stored effect may hold any text) is shown as it
 * is, so opening the editor changes nothing by itself. `placeholder` is shown while nothing is chosen.
 */
export function SelectField({
  label,
  labelledBy,
  value,
  choices,
  onChange,
  placeholder,
  hideLabel,
}: {
  /** The field's own label; or `labelledBy`, the id of a visible title that names it. */
  label?: string;
  labelledBy?: string;
  value: string | null;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  placeholder?: string;
  /** The label names the field for assistive technology only (a row that shows its number instead). */
  hideLabel?: boolean;
}) {
  const id = useId();
  const known = value === null || choices.some((c) => c.value === value);
  return (
    <label className="select-field">
      {label !== undefined && (
        <span id={id} className={hideLabel ? 'visually-hidden' : 'select-label'}>
          {label}
        </span>
      )}
      <select
        aria-labelledby={labelledBy ?? id}
        value={known ? (value ?? '') : value}
        onChange={(e) => onChange(e.target.value)}
      >
        {value === null && (
          <option value="" disabled>
            {placeholder ?? '—'}
          </option>
        )}
        {!known && (
          <option value={value} disabled>
            {value}
          </option>
        )}
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** An on/off switch with its label and a line that explains it. */
export function SwitchField({
  label,
  description,
  checked,
  onChange,
}: {
  label: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <label className="switch-field">
      <span className="switch-text">
        <span id={`${id}-label`} className="switch-label">
          {label}
        </span>
        <span id={id} className="switch-description">
          {description}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        aria-labelledby={`${id}-label`}
        aria-describedby={id}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * A continuous slider with its label in capitals and the value at the right. A value outside the range (a
 * stored effect's) is shown at the nearest end but stays as it is until the slider moves.
 */
export function RangeField({
  label,
  value,
  min,
  max,
  decimals,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  decimals: number;
  onChange: (value: number) => void;
}) {
  const id = useId();
  const shown = sliderText(value, min, max, decimals);
  return (
    <label className="range-field">
      <span className="range-head">
        <span id={id} className="range-label">
          {label}
        </span>
        <span className="range-value" aria-hidden="true">
          {shown}
        </span>
      </span>
      <input
        type="range"
        min={min}
        max={max}
        step="any"
        aria-labelledby={id}
        value={clampTo(value, min, max)}
        aria-valuetext={shown}
        onChange={(e) => onChange(e.target.valueAsNumber)}
      />
    </label>
  );
}
