/*
 * Draws a static sheet of the game's icons for looking at them in a browser: a balance bar, a
 * three-column grid, a bottom bar and a plain list at the end. The grid and the list are built
 * from the two exported name arrays, while the two bars name their files directly. The page has no
 * state.
 */
import '../../../src/styles/fonts.css';
import { InlineIcon } from '../../../src/common/widgets/inline-icon';

/**
 * The paths add "assets/" straight after it, so the base has to end with a slash, as Vite's
 * default "/" does.
 */
const base = import.meta.env.BASE_URL;
/**
 * Shared by both bars and the grid, whose white text and separators need a dark ground to show.
 */
const green = '#0f9635';

/**
 * Each name is the file name without ".svg" and also the caption, so the double underscore in
 * crown__icon is part of the path. The order decides the cell: console_icon, at index 3, starts
 * the second row.
 */
export const gridIcons = [
  'win_icon',
  'bomb_icon',
  'clover_icon',
  'console_icon',
  'crown__icon',
  'defense_icon',
  'dice_icon',
  'gem_icon',
];
/**
 * These appear by name in the closing list alone; adding one here does not put it in a bar.
 */
export const otherIcons = ['coin_icon', 'dollar_icon', 'cashout_icon', 'idea_icon'];

const label = { font: '10px RobotoMono', color: '#fff', marginTop: 4 } as const;

/**
 * Every icon as the game draws it: the grid's 80 px cells on green with white separators, 24 px,
 * the balance bar (coin, and the dollar sign tinted yellow through a mask) and the bottom bar at 30
 * and 50 px; below, each icon on white at 24 and 80 px, as dialogs show them.
 */
export default function artIcons() {
  // Cells share the row's width equally, and the last one drops its right border so that no
  // separator doubles the frame's edge. The small copy has an empty alt, so the icon is announced
  // once by its picture.
  const cell = (name: string, last: boolean) => (
    <div
      key={name}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '8px 0',
        borderRight: last ? 'none' : '2px solid #fff',
      }}
    >
      <img src={`${base}assets/${name}.svg`} width={80} height={80} alt={name} />
      <img src={`${base}assets/${name}.svg`} width={24} height={24} alt="" />
      <span style={label}>{name}</span>
    </div>
  );
  // Eight names give rows of 3, 3 and 2. The last slice is open-ended, so further names would all
  // crowd into the third row.
  const rows = [gridIcons.slice(0, 3), gridIcons.slice(3, 6), gridIcons.slice(6)];
  // At 412 px, the grid's side margins of 32 leave 348, and its 2 px borders leave 344 inside:
  // about 115 px a cell in a row of three and 172 in the row of two, enough for the 80 px picture.
  return (
    <div style={{ margin: 0, background: '#fff', width: 412 }}>
      <div
        id="bar"
        style={{
          background: green,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={`${base}assets/coin_icon.svg`}
          width={24}
          height={24}
          style={{ margin: '0 8px' }}
          alt="coins"
        />
        <span style={{ color: '#fff', font: '20px LuckiestGuy', paddingTop: 8 }}>1500.0</span>
        {/* Drawn as the game's bar draws it: into the page, tinted the standard yellow. */}
        <span id="dollar-tinted" style={{ margin: '0 4px 0 16px' }}>
          <InlineIcon icon="assets/dollar_icon.svg" size={24} tint="#ffeb3b" label="dollars" />
        </span>
        <span style={{ color: '#fff', font: '20px LuckiestGuy', paddingTop: 8 }}>250.0</span>
      </div>
      <div
        style={{
          margin: '16px 32px',
          borderRadius: 16,
          border: '2px solid #ffeb3b',
          background: green,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <div key={i} style={{ borderTop: i ? '2px solid #fff' : 'none', display: 'flex' }}>
            {row.map((name, k) => cell(name, k === row.length - 1))}
          </div>
        ))}
      </div>
      <div
        id="bottom-bar"
        style={{
          background: green,
          height: 64,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <img src={`${base}assets/cashout_icon.svg`} width={30} height={30} alt="cashout" />
        <img src={`${base}assets/win_icon.svg`} width={50} height={50} alt="cards" />
        <img src={`${base}assets/idea_icon.svg`} width={30} height={30} alt="settings" />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', padding: 8, gap: 8 }}>
        {[...gridIcons, ...otherIcons].map((name) => (
          <div key={name} style={{ width: 90, textAlign: 'center', font: '9px RobotoMono' }}>
            <img src={`${base}assets/${name}.svg`} width={24} height={24} alt="" />
            <img src={`${base}assets/${name}.svg`} width={60} height={60} alt="" />
            <div>{name}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
