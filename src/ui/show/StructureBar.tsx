// The track's structure: a bar of its sections, each as wide as it is long and coloured by its label, and
// the list of sections with their times.

import { memo } from 'react';
import { SectionLabel, type SongSection } from '../../core/audio/sections.ts';
import { timeText } from '../../console/show/showTexts.ts';
import { sectionWeight } from '../../console/show/viewRules.ts';
import { cssColor } from '../../console/shell/appColors.ts';
import { FitText } from '../widgets/FitText.tsx';

/**
 * The Record type demands an entry for each SectionLabel, so a new label fails the type check
 * until it is given a colour here.
 */
const SECTION_COLOURS: Readonly<Record<SectionLabel, number>> = {
  [SectionLabel.intro]: 0xff3e6ca8,
  [SectionLabel.low]: 0xff4b8fb5,
  [SectionLabel.build]: 0xffe0a63a,
  [SectionLabel.drop]: 0xffff6b4a,
  [SectionLabel.high]: 0xffff4fd8,
  [SectionLabel.outro]: 0xff3b5175,
};

/**
 * memo skips the render while the same sections array is passed in. The weights act as flex-grow
 * factors: weights of 30 and 10 share the free width three to one.
 */
export const StructureBar = memo(function StructureBar({ sections }: { sections: readonly SongSection[] }) {
  return (
    <div className="show-structure" role="img" aria-label="Structure">
      {sections.map((s, i) => (
        <div
          key={i}
          className="show-block"
          style={{ flexGrow: sectionWeight(s), background: cssColor(SECTION_COLOURS[s.label]) }}
        >
          <FitText className="show-block-label">{s.label.toUpperCase()}</FitText>
        </div>
      ))}
    </div>
  );
});

/**
 * Index keys let the same label occur several times without a clash. The labels appear as stored
 * here, whereas the bar puts them in capitals.
 */
export const SectionList = memo(function SectionList({ sections }: { sections: readonly SongSection[] }) {
  return (
    <div className="show-sections">
      {sections.map((s, i) => (
        <span key={i}>{`${s.label} ${timeText(s.start)}–${timeText(s.end)}`}</span>
      ))}
    </div>
  );
});
