import { act } from '@testing-library/react';

/**
 * Lets every promise chain already under way run to its end: one task, before which every
 * microtask runs. For a check that something did not happen, where there is nothing to wait for;
 * a step that takes a timer or a frame wants `waitFor` or `endOfFrame` instead.
 */
export async function afterPendingPromises(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
