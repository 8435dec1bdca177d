/**
 * The bottom bar's two glyphs of the community icon font, as that font numbers them; its own font,
 * assets/fonts/bar_icons.ttf, holds these and no others (scripts/make_icon_fonts.sh).
 */
export const BAR_GLYPHS = { 'tray-arrow-down': 0xf0120, 'folder-multiple-outline': 0xf0255 };
