// Sections of a track: where they start and end, how loud they are relative to each other, and their kind.

/** Kinds of section, in their fixed order. The value is the member name (used in JSON and text). */
export const SectionLabel = {
  intro: 'intro',
  low: 'low',
  build: 'build',
  drop: 'drop',
  high: 'high',
  outro: 'outro',
} as const;
export type SectionLabel = (typeof SectionLabel)[keyof typeof SectionLabel];

/** Every label, in order. */
export const SECTION_LABELS: readonly SectionLabel[] = Object.freeze(Object.values(SectionLabel));

export function isSectionLabel(value: unknown): value is SectionLabel {
  return typeof value === 'string' && (SECTION_LABELS as readonly string[]).includes(value);
}

export interface SongSectionJson {
  start: number;
  end: number;
  energy: number;
  label: SectionLabel;
}

export class SongSection {
  constructor(
    /** Start time, seconds. */
    readonly start: number,
    /** End time, seconds. */
    readonly end: number,
    /** Relative energy; after labelling 0 for the quietest section of the track, 1 for the loudest. */
    readonly energy: number,
    readonly label: SectionLabel,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<SongSection, 'start' | 'end' | 'energy' | 'label'>>): SongSection {
    return new SongSection(
      changes.start ?? this.start,
      changes.end ?? this.end,
      changes.energy ?? this.energy,
      changes.label ?? this.label,
    );
  }

  toJson(): SongSectionJson {
    return { start: this.start, end: this.end, energy: this.energy, label: this.label };
  }

  /** Reads the JSON form; throws a TypeError naming the bad key. */
  static fromJson(json: unknown): SongSection {
    if (typeof json !== 'object' || json === null) throw new TypeError('a section must be an object');
    const o = json as Record<string, unknown>;
    for (const key of ['start', 'end', 'energy'] as const) {
      if (typeof o[key] !== 'number') throw new TypeError(`section "${key}" must be a number`);
    }
    if (!isSectionLabel(o.label)) throw new TypeError('section "label" must be a section label');
    return new SongSection(o.start as number, o.end as number, o.energy as number, o.label);
  }

  toString(): string {
    return `SongSection(${this.start.toFixed(2)}-${this.end.toFixed(2)}s ${this.label} ${this.energy.toFixed(2)})`;
  }
}
