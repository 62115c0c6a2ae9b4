/*
 * App holds one piece of state, the chosen tile's index, and shows the list until it is set and
 * the canvas after that. The switch goes one way and unmounts the countdown, whose cleanup stops
 * its timer. Cover tells an observer how far it is through its data-scratcher attribute. The
 * pictures come from the site root, so the server must supply them there.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The peer page of the app benchmark: what a minimal React page does at the game's three waits.
 * Ten picture tiles under a ticking countdown; a tap on a tile shows a canvas covered with a
 * 1000 x 750 picture.
 */
const tiles = Array.from({ length: 10 }, (_, i) => i);

function Countdown() {
  const [left, setLeft] = useState(4 * 3600);
  useEffect(() => {
    // The updater form reads the current value; with the empty dependency list, a plain `left - 1`
    // would stay at 14399.
    const id = setInterval(() => setLeft((s) => s - 1), 1000);
    return () => clearInterval(id);
  }, []);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    <div style={{ height: 48, background: '#0f9635', color: '#fff', textAlign: 'center' }}>
      New cards in {pad(Math.floor(left / 3600))}:{pad(Math.floor(left / 60) % 60)}:{pad(left % 60)}
    </div>
  );
}

function Cover() {
  const ref = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const rect = canvas.getBoundingClientRect();
    // Setting a canvas's size clears it, so this has to come before the drawing.
    canvas.width = rect.width * devicePixelRatio;
    canvas.height = rect.height * devicePixelRatio;
    const img = new Image();
    img.src = '/cover.png';
    void img.decode().then(() => {
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // The larger ratio leaves no gap: a 696 x 540 canvas gives 0.696 and 0.72, so the picture
      // becomes 720 x 540 and overhangs 12 pixels on each side.
      const scale = Math.max(canvas.width / img.width, canvas.height / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      ctx.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
      setDrawn(true);
    });
  }, []);
  return (
    <canvas
      ref={ref}
      data-scratcher={drawn ? 'covered' : 'loading'}
      style={{ display: 'block', width: '100%', height: 270, touchAction: 'none' }}
    />
  );
}

function App() {
  const [open, setOpen] = useState<number | null>(null);
  // Compared with null because tile 0 is a valid choice.
  if (open !== null) {
    return (
      <div style={{ padding: '16px 32px' }}>
        <p>Card {open}</p>
        <Cover />
      </div>
    );
  }
  return (
    <div>
      <Countdown />
      {tiles.map((i) => (
        <div
          key={i}
          data-testid="card-tile"
          style={{ height: 150, margin: '8px 16px' }}
          onClick={() => setOpen(i)}
        >
          <img src={`/card_${i}.png`} alt="" style={{ width: '100%', height: 150 }} />
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
