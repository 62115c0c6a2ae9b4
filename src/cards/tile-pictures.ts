/** The screen densities the card tiles' pictures come at (npm run assets), the largest last. */
export const tileDensities = [1, 2, 2.75, 3] as const;
export type TileDensity = (typeof tileDensities)[number];

/**
 * The tile picture of a card's picture at a density: "assets/card_3.png" has
 * "assets/card_3_tile_1x.png", "assets/card_3_tile_2x.png", "assets/card_3_tile_2.75x.png" and, at
 * 3x, "assets/card_3_tile.png", the full-size one, which also serves any denser screen.
 */
export function tilePictureOf(picture: string, density: TileDensity = 3): string {
  return picture.replace(/\.png$/, density === 3 ? '_tile.png' : `_tile_${density}x.png`);
}

/**
 * The full-size tile picture of a tile picture at a lower density ("assets/card_3_tile_2x.png":
 * "assets/card_3_tile.png"); none for any other file.
 */
export function fullSizeTileOf(path: string): string | undefined {
  const lower = tileDensities.find((d) => d !== 3 && path.endsWith(`_tile_${d}x.png`));
  return lower === undefined ? undefined : path.replace(`_tile_${lower}x.png`, '_tile.png');
}
