/**
 * The colours that drawing code needs as values in TypeScript (a canvas takes no custom property).
 * Each names the same value as the custom property of tokens.css given beside it.
 */

/** Opaque black, --fb-black: the scratch fields' cover under its picture. */
export const fbBlack = '#000000';
