// Our own line icons (24×24, drawn in currentColor). Title-bar glyphs of the icon font are drawn
// from this set by their code point, so no font file is needed.
export const icons = {
  add: '<path d="M12 5v14M5 12h14" stroke-width="2" stroke-linecap="round"/>',
  addCircle: '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8" stroke-linecap="round"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z" stroke-linejoin="round"/><path d="M13 7l4 4"/>',
  submit: '<path d="M5 12.5l4.5 4.5L19 7.5" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  history: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2" stroke-linecap="round"/>',
  list: '<path d="M8 6.5h12M8 12h12M8 17.5h12" stroke-linecap="round"/><circle cx="4.5" cy="6.5" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="17.5" r="1"/>',
  filter: '<path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" stroke-linejoin="round"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5" stroke-linecap="round"/>',
  road: '<path d="M8 3L4 21M16 3l4 18" stroke-linecap="round"/><path d="M12 4v3M12 10.5v3M12 17v3" stroke-linecap="round"/>',
  update: '<path d="M19 12a7 7 0 1 1-2.1-5" stroke-linecap="round"/><path d="M17.5 3.5v4h-4" stroke-linecap="round" stroke-linejoin="round"/>',
  trash: '<path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13" stroke-linecap="round" stroke-linejoin="round"/><path d="M10.5 11v5M13.5 11v5" stroke-linecap="round"/>',
  back: '<path d="M15 5l-7 7 7 7" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
} as const;

export type IconName = keyof typeof icons;

/** Icon-font code points used by title-bar buttons and the icon that draws each. */
export const glyphIcons: Record<string, IconName> = {
  '\ue600': 'add',
  '\ue628': 'edit',
  '\ue629': 'submit',
  '\ue62c': 'history',
  '\ue636': 'addCircle',
  '\ue644': 'list',
  '\ue692': 'filter',
};

export function iconSvg(name: IconName): string {
  return `<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="1.8">${icons[name]}</svg>`;
}
