/**
 * Loads a font of the game's before any text needs it (the latin face of `family`), so that no
 * text laid out later waits for it: a font that arrives while a page is shown lays all of its
 * text out again. Nothing where the browser has no font loading interface; a failed load is left
 * to the browser, which tries again when text asks for the font.
 */
export function loadFontAhead(family: string): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load(`16px ${family}`).catch(() => {});
}
