// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useAppContext } from '../app-context';
import { endOfFrame } from '../end-of-frame';
import { Navigator } from './navigator';
import { showDialog } from './show-dialog';

afterEach(cleanup);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Home() {
  const context = useAppContext();
  const open = () =>
    void showDialog(context, {
      builder: () => (
        <div>
          <p>Two choices</p>
          <button onClick={() => context.navigator.pop()}>First</button>
          <button>Second</button>
        </div>
      ),
    });
  return (
    <div>
      <button>Before</button>
      <button onClick={open}>Open</button>
    </div>
  );
}

function tab(shiftKey = false) {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
}

describe('dialog focus', () => {
  test('focus moves into the named dialog, goes round its controls, and returns to the opener', async () => {
    render(<Navigator home={<Home />} systemBack={null} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    // The focus moves in once the frame that shows the dialog is drawn.
    for (let i = 0; i < 5 && !screen.getByRole('dialog').contains(document.activeElement); i++) {
      await act(() => endOfFrame());
    }
    const first = screen.getByRole('button', { name: 'First' });
    const second = screen.getByRole('button', { name: 'Second' });
    expect(document.activeElement).toBe(first);
    // Named by its first line for screen readers; the barrier beside it is for fingers only.
    expect(screen.getByRole('dialog', { name: 'Two choices' })).toBeTruthy();
    expect(screen.getByTestId('dialog-barrier').getAttribute('aria-hidden')).toBe('true');
    tab();
    expect(document.activeElement).toBe(second);
    tab();
    expect(document.activeElement).toBe(first);
    tab(true);
    expect(document.activeElement).toBe(second);
    // Focus that wanders out of the dialog is brought back.
    act(() => screen.getByRole('button', { name: 'Before', hidden: true }).focus());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);

    fireEvent.click(first);
    await settle();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
