import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

/**
 * The browser-test harness: /e2e/harness/?scene=NAME renders the scene exported by
 * e2e/harness/scenes/NAME.tsx. A scene module exports `default async function (): Promise<ReactNode>`.
 */
const scenes = import.meta.glob<{ default: () => Promise<ReactNode> | ReactNode }>(
  './scenes/*.tsx',
);

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get('scene') ?? '';
  const root = createRoot(document.getElementById('root')!);
  const load = scenes[`./scenes/${name}.tsx`];
  if (!load) {
    root.render(
      <p>
        Unknown scene "{name}". Known: {Object.keys(scenes).join(', ')}
      </p>,
    );
    return;
  }
  const scene = await load();
  root.render(await scene.default());
}

void start();
