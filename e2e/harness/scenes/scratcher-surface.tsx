import { useEffect, useState } from 'react';
import { Scratcher } from '../../../src/scratcher/scratcher';
import { ScratchAccuracy } from '../../../src/scratcher/scratch-accuracy';

declare global {
  interface Window {
    __scratcher?: { thresholdCalls: number };
    /** Changes the height of the content under the surface. */
    __setChildHeight?: (height: number) => void;
  }
}

/**
 * A scratch-off surface the size of the big field, in a rounded frame, over a colourful child, on
 * a page tall enough to scroll. Query: image (cover picture path, default
 * "assets/scratcher-test-cover.svg"), threshold (default 70), brush (default 60).
 */
export default function scratcherSurface() {
  const query = new URLSearchParams(location.search);
  const image = query.get('image') ?? 'assets/scratcher-test-cover.svg';
  const threshold = Number(query.get('threshold') ?? 70);
  const brushSize = Number(query.get('brush') ?? 60);
  const stats = { thresholdCalls: 0 };
  window.__scratcher = stats;
  return (
    <div style={{ margin: 0, padding: '24px 32px', fontFamily: 'sans-serif' }}>
      <p id="status" style={{ margin: '0 0 16px' }}>
        Scratch the field
      </p>
      <div
        id="frame"
        style={{ borderRadius: 16, overflow: 'hidden', border: '2px solid #ffeb3b', width: 348 }}
      >
        <Scratcher
          threshold={threshold}
          brushSize={brushSize}
          accuracy={ScratchAccuracy.high}
          color="#000000"
          image={image}
          onThreshold={() => {
            stats.thresholdCalls++;
            document.getElementById('status')!.textContent = `threshold ${stats.thresholdCalls}`;
          }}
        >
          <Child />
        </Scratcher>
      </div>
      <div id="below" style={{ height: 2400, background: '#eee', marginTop: 16 }}>
        content below, to make the page scroll
      </div>
    </div>
  );
}

function Child() {
  const [height, setHeight] = useState(260);
  useEffect(() => {
    window.__setChildHeight = setHeight;
  }, []);
  return (
    <div
      id="child"
      style={{
        height,
        background: 'linear-gradient(135deg, #2e7d32, #66bb6a)',
        color: 'white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 40,
        fontWeight: 'bold',
      }}
    >
      REVEALED
    </div>
  );
}
