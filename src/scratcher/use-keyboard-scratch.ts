import { useState, type KeyboardEvent, type RefObject } from 'react';
import { KeyboardScratch } from './keyboard-scratch';
import './keyboard-scratch.css';
import type { ScratcherState } from './scratcher-state';

/**
 * What makes a surface playable from the keyboard: it can be focused while covered, and each
 * press of Enter or Space scratches one band across it (a held key does not repeat).
 */
export function useKeyboardScratch(
  state: ScratcherState,
  surface: RefObject<HTMLElement | null>,
  covered: boolean,
  label: string,
) {
  const [keyboard] = useState(() => new KeyboardScratch(state));
  if (!covered) return {};
  return {
    tabIndex: 0,
    role: 'button',
    'aria-label': label,
    'aria-description': 'Press Enter or Space to scratch a band away',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // No page scroll for Space, and no press of a control that the scratch may bring up.
      event.preventDefault();
      const element = surface.current;
      if (event.repeat || !element) return;
      const rect = element.getBoundingClientRect();
      keyboard.scratchBand({ width: rect.width, height: rect.height });
    },
  };
}
