/** The font sizes every screen shares, in CSS pixels. */
export const FONT_SIZE = {
  bottomTab: 20,
  body: 30,
  menuItem: 35,
} as const;
