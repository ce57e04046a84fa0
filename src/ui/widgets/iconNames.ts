// Every icon the app draws, by its Material Symbols name. Only these are built into the app: the build
// draws each as an SVG path from the Material Symbols font (scripts/icons.ts), so the font itself is
// never shipped. To use another icon, add its name here (in any order); `Icon` accepts no other name,
// so the typecheck points at a name that is missing. Names are on the Material Symbols site and in
// node_modules/@material-symbols/font-400/index.d.ts.
export const ICON_NAMES = [
  'add',
  'auto_awesome',
  'chevron_left',
  'chevron_right',
  'close',
  'cloud_off',
  'delete',
  'deselect',
  'devices',
  'drag_indicator',
  'edit',
  'equalizer',
  'error',
  'gesture',
  'gradient',
  'graphic_eq',
  'keyboard_arrow_down',
  'keyboard_arrow_left',
  'keyboard_arrow_right',
  'keyboard_arrow_up',
  'library_music',
  'lightbulb',
  'linear_scale',
  'music_note',
  'pause',
  'play_arrow',
  'power_settings_new',
  'screen_rotation',
  'select_all',
  'skip_next',
  'skip_previous',
  'star',
  'stop',
  'tune',
  'upload_file',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
