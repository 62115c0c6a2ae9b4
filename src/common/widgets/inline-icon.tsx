import cashoutIcon from '../../../public/assets/cashout_icon.svg?raw';
import coinIcon from '../../../public/assets/coin_icon.svg?raw';
import dollarIcon from '../../../public/assets/dollar_icon.svg?raw';
import ideaIcon from '../../../public/assets/idea_icon.svg?raw';
import winIcon from '../../../public/assets/win_icon.svg?raw';
import './inline-icon.css';

/**
 * The drawings of the icons that the main screen shows from its first frame, taken from their
 * asset files when the game is built. A picture element showing an SVG file makes the browser
 * build, lay out and paint a document of its own for it, which on a phone costs tens of
 * milliseconds per icon while the game starts; drawn into the page they cost a few elements each.
 */
const drawings = {
  'assets/cashout_icon.svg': cashoutIcon,
  'assets/coin_icon.svg': coinIcon,
  'assets/dollar_icon.svg': dollarIcon,
  'assets/idea_icon.svg': ideaIcon,
  'assets/win_icon.svg': winIcon,
} as const;

export type InlineIconPath = keyof typeof drawings;

export interface InlineIconProps {
  /** The asset path of the icon, such as "assets/win_icon.svg". */
  icon: InlineIconPath;
  /** Width and height in logical pixels. */
  size: number;
  className?: string;
  /** What a screen reader hears; without it the icon is decoration. */
  label?: string;
  /** Draws every stroke and fill of the icon in this colour, as a tint does. */
  tint?: string;
}

/** An SVG icon of the game's assets, drawn into the page at the given size. */
export function InlineIcon({ icon, size, className, label, tint }: InlineIconProps) {
  const classes = ['fb-inline-icon', tint && 'fb-inline-icon--tinted', className].filter(Boolean);
  return (
    <span
      className={classes.join(' ')}
      data-icon={icon}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color: tint }}
      dangerouslySetInnerHTML={{ __html: drawings[icon] }}
    />
  );
}
