/**
 * The icons the main screen shows from its first frame, each with the largest size it is shown at
 * in CSS pixels: the balance bar's coin and dollar sign (24), and the bottom bar's three items,
 * which grow from 30 to 50 when chosen. `npm run assets` renders each drawing
 * (public/assets/<name>.svg) to PNG pictures at that size, at every density of
 * `iconPictureDensities`; the icons draw those pictures.
 */
export const firstScreenIcons = [
  { name: 'coin_icon', size: 24 },
  { name: 'dollar_icon', size: 24 },
  { name: 'cashout_icon', size: 50 },
  { name: 'win_icon', size: 50 },
  { name: 'idea_icon', size: 50 },
] as const;

export type FirstScreenIconName = (typeof firstScreenIcons)[number]['name'];

/** The device pixels to the CSS pixel that the icons' pictures come at. */
export const iconPictureDensities = [1, 2, 3] as const;

/** The picture of a first-screen icon at a density: "assets/win_icon_2x.png" for win_icon. */
export function iconPictureOf(name: FirstScreenIconName, density: number): string {
  return `assets/${name}_${density}x.png`;
}
