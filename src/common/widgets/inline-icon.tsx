import { resolveAssetUrl } from '../../platform/assets';
import {
  firstScreenIcons,
  iconPictureDensities,
  iconPictureOf,
  type FirstScreenIconName,
} from './icon-pictures';
import './inline-icon.css';

/**
 * The icons that the main screen shows from its first frame, by the asset path of their drawing.
 * `npm run assets` renders each drawing to PNG pictures at the size the screen shows it (the
 * balance bar's 24 pixels; the bottom bar's 50, to which its items grow from 30), at one, two and
 * three device pixels to the CSS pixel. A picture element showing the SVG file would make the
 * browser build, lay out and paint a document of its own for it, and a drawing written into the
 * page is parsed on the main thread with it: tens of milliseconds per icon on a phone while the
 * game starts. A PNG is decoded off the main thread, and the browser fetches only the density of
 * its screen.
 */
const pictures = Object.fromEntries(
  firstScreenIcons.map(({ name }) => [`assets/${name}.svg`, name]),
) as Record<`assets/${FirstScreenIconName}.svg`, FirstScreenIconName>;

export type InlineIconPath = keyof typeof pictures;

export interface InlineIconProps {
  /** The asset path of the icon's drawing, such as "assets/win_icon.svg". */
  icon: InlineIconPath;
  /** Width and height in logical pixels. */
  size: number;
  className?: string;
  /** What a screen reader hears; without it the icon is decoration. */
  label?: string;
  /** Paints the icon's whole shape in this colour, as a tint does. */
  tint?: string;
}

const densities = iconPictureDensities;

/** The icon's picture at a density: "/assets/win_icon_2x.png". */
function pictureOf(icon: InlineIconPath, density: number): string {
  return resolveAssetUrl(iconPictureOf(pictures[icon], density));
}

/** The candidates of an icon's pictures, as `srcset` names them: "/assets/win_icon_2x.png 2x, …". */
function candidatesOf(icon: InlineIconPath): string {
  return densities.map((d) => `${pictureOf(icon, d)} ${d}x`).join(', ');
}

/**
 * The icons' pictures, asked for as soon as this code runs: the first screen is drawn only once
 * the store has opened, and would otherwise show its first frame before they have come, even from
 * the cache. They name the icons' own candidates, so that the browser takes the same density, and
 * are kept for the page's life, as the icons are.
 */
const fetchedAhead: HTMLImageElement[] = [];
if (typeof Image === 'function') {
  for (const icon of Object.keys(pictures) as InlineIconPath[]) {
    const picture = new Image();
    picture.srcset = candidatesOf(icon);
    fetchedAhead.push(picture);
  }
}

/**
 * An icon of the main screen's first frame, drawn from its pictures at the given size. A tinted
 * icon is the tint's colour seen through the picture's shape (a mask), its own colours replaced.
 */
export function InlineIcon({ icon, size, className, label, tint }: InlineIconProps) {
  const classes = ['fb-inline-icon', tint && 'fb-inline-icon--tinted', className].filter(Boolean);
  if (tint) {
    const shape = densities.map((d) => `url("${pictureOf(icon, d)}") ${d}x`).join(', ');
    return (
      <span
        className={classes.join(' ')}
        data-icon={icon}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{
          width: size,
          height: size,
          backgroundColor: tint,
          WebkitMaskImage: `-webkit-image-set(${shape})`,
          maskImage: `image-set(${shape})`,
        }}
      />
    );
  }
  return (
    <img
      className={classes.join(' ')}
      data-icon={icon}
      srcSet={candidatesOf(icon)}
      src={pictureOf(icon, 3)}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size }}
    />
  );
}
