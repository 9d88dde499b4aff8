/**
 * The glyphs the app draws, by name, with their code points in the two icon fonts. The web build
 * ships only these (the fonts' full maps are most of their JavaScript); on Android the fonts are
 * native and every glyph of them can be looked up by name.
 */
export const MDI_GLYPHS = {
  account: 0xf0004,
  alert: 0xf0026,
  'alert-circle': 0xf0028,
  'alert-circle-outline': 0xf05d6,
  'arrow-down': 0xf0045,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  close: 0xf0156,
  'export-variant': 0xf0b93,
  facebook: 0xf020c,
  google: 0xf02ad,
  'image-outline': 0xf0976,
  menu: 0xf035c,
  'movie-open-play': 0xf1705,
  refresh: 0xf0450,
  // The tab icons of the local service's configuration.
  'coffee-outline': 0xf06ca,
  'compass-outline': 0xf018c,
  'lightbulb-on-outline': 0xf06e9,
  'newspaper-variant-outline': 0xf1004,
  'trending-up': 0xf0535,
  // Read later.
  bookmark: 0xf00c0,
  'bookmark-outline': 0xf00c3,
  'bookmark-remove-outline': 0xf137a,
} as const;

export const MATERIAL_GLYPHS = {
  'brightness-6': 0xe3ab,
  'format-size': 0xe245,
  'notifications-none': 0xe7f5,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  // "Clear saved news".
  'delete-outline': 0xe92e,
} as const;

export type MdiName = keyof typeof MDI_GLYPHS;
export type MaterialName = keyof typeof MATERIAL_GLYPHS;
