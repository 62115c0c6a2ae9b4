import { Scratcher } from '../../../src/scratcher/scratcher';
import { ScratchAccuracy } from '../../../src/scratcher/scratch-accuracy';
import { newScratcherProbe, type ScratcherProbe } from '../../../src/scratcher/scratch-probe';
import { scratchFeel } from '../../../src/platform/scratch-sound';

declare global {
  interface Window {
    __frames?: number[];
    __thresholdCalls?: number;
    __scratcherProbe?: ScratcherProbe;
  }
}

/** A cover picture drawn here, so the scene needs no asset: gold stripes and a word. */
async function coverPicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 696;
  canvas.height = 520;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#d4af37';
  ctx.fillRect(0, 0, 696, 520);
  ctx.fillStyle = '#b8860b';
  for (let x = -520; x < 696; x += 80) {
    ctx.beginPath();
    ctx.moveTo(x, 520);
    ctx.lineTo(x + 40, 520);
    ctx.lineTo(x + 560, 0);
    ctx.lineTo(x + 520, 0);
    ctx.fill();
  }
  ctx.fillStyle = '#fff8dc';
  ctx.font = 'bold 96px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('$100', 348, 290);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  return URL.createObjectURL(blob!);
}

/**
 * The benchmark's surface: the big field's size (348 x 260) and settings, with every animation
 * frame's timestamp recorded in window.__frames and the surface's work in the probe it is given,
 * window.__scratcherProbe. With ?feel=on the surface has the game's feel too: the rub sound, the
 * haptic ticks and the flakes.
 */
export default async function scratcherBench() {
  const image = await coverPicture();
  window.__thresholdCalls = 0;
  const frames: number[] = [];
  window.__frames = frames;
  const feel = new URLSearchParams(location.search).get('feel') === 'on';
  const probe = newScratcherProbe();
  window.__scratcherProbe = probe;
  const tick = (t: number) => {
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return (
    <div style={{ padding: '100px 32px' }}>
      <div style={{ width: 348, borderRadius: 16, overflow: 'hidden' }}>
        <Scratcher
          threshold={70}
          brushSize={60}
          accuracy={ScratchAccuracy.high}
          color="#000000"
          image={image}
          onThreshold={() => window.__thresholdCalls!++}
          probe={probe}
          feel={feel ? scratchFeel : undefined}
          flakes={feel}
        >
          <div id="field" style={{ height: 260, background: '#2e7d32' }} />
        </Scratcher>
      </div>
    </div>
  );
}
