import '../styles/tokens.css';
import './border.css';

/**
 * The class name of the 2-pixel standard yellow border of a card or a scratch field, on all four
 * sides. Shared by the scratch page and the cards page; it lives apart from the scratch page so
 * that the cards page can use it without loading the scratch page's code at start.
 */
export function buildBorder(): string {
  return 'fb-field-border';
}
