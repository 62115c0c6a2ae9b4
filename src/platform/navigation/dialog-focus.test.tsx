// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useAppContext } from '../app-context';
import { Navigator } from './navigator';
import { showDialog } from './show-dialog';

afterEach(cleanup);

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
    // As the browser does before the dialog takes the focus: a focus left under the page that the
    // dialog makes inert goes to the body. The opener is still where it comes back to.
    act(() => opener.blur());
    const first = await screen.findByRole('button', { name: 'First' });
    const second = screen.getByRole('button', { name: 'Second' });
    await waitFor(() => expect(document.activeElement).toBe(first), { timeout: 5000 });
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
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(document.activeElement).toBe(opener), { timeout: 5000 });
  });
});
