import '../../../src/styles/fonts.css';
import '../../../src/styles/tokens.css';
import '../../../src/cards/cards-page.css';

const base = import.meta.env.BASE_URL;

export const pictures = [
  ...Array.from({ length: 20 }, (_, i) => ({
    name: `card_${i}`,
    prize: [250, 150, 100, 50, 10, 5, 2, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 5, 5][i],
  })),
  { name: 'diamond_bw', prize: 10 },
];

/**
 * The card pictures as the game shows them. view=tiles (default): the cards page's tiles, as wide
 * as the list and 150 high, with the prize label in the top-left corner. view=covers: the big
 * field's cover on the scratch page (the picture fitted to cover a 348 x 226 frame), and the small
 * field's foil.
 */
export default function artCards() {
  const view = new URLSearchParams(location.search).get('view') ?? 'tiles';
  const frame = {
    border: '2px solid #ffeb3b',
    borderRadius: 16,
    overflow: 'hidden',
    position: 'relative',
  } as const;
  if (view === 'covers') {
    return (
      <div style={{ background: '#fff', padding: '8px 32px', width: 348, display: 'grid', gap: 8 }}>
        <div style={{ ...frame, height: 48 }}>
          <img
            src={`${base}assets/small_scratch_bg.png`}
            alt="small_scratch_bg"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </div>
        {pictures.map(({ name }) => (
          <div key={name} style={{ ...frame, height: 226 }}>
            <img
              src={`${base}assets/${name}.png`}
              alt={name}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div style={{ background: '#fff', padding: 8, display: 'grid', gap: 8 }}>
      {pictures.map(({ name, prize }) => (
        // Drawn as the cards page draws a tile: its background covering the tile, its emblem whole.
        <div key={name} style={{ ...frame, height: 150 }} className="cards-page__tile">
          <div className="cards-page__tile-content" style={{ height: '100%' }}>
            <img
              className="cards-page__picture"
              src={`${base}assets/${name}_tile.png`}
              alt={name}
            />
            <span className="cards-page__emblem">
              <img src={`${base}assets/${name}_tile.png`} alt="" />
            </span>
          </div>
          <span
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              padding: '4px 10px',
              background: 'rgba(0,0,0,0.55)',
              color: '#fff',
              font: '18px LuckiestGuy',
            }}
          >
            WIN ${prize}
          </span>
        </div>
      ))}
    </div>
  );
}
