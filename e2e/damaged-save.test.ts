/*
 * Browser test of a start with one unreadable box file. It lets the game make a save, leaves the
 * game's page, overwrites the file with a frame holding a WrongRateTime, and opens the game again.
 * After two taps on "Start over" the cards page must come up, with the old file kept under another
 * name.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import { frameBytes, TypeRegistry } from '../src/box';
import { records } from '../src/db/records';
import { WrongRateTime, WrongRateTimeAdapter } from '../src/testing/damaged-records';
import { dialogs, openGame, screenshot, startGame, until } from './app-driver';
import { tapOn } from './touch';

const registry = new TypeRegistry();
registry.register(new WrongRateTimeAdapter());
/**
 * Spread into plain numbers to travel as an argument of page.evaluate, which rebuilds the
 * Uint8Array.
 */
const damagedFile = [
  ...frameBytes(registry, [{ key: records.rateTime.key, value: new WrongRateTime(7) }]),
];

test('a save that cannot be read gets an honest page; starting over keeps the rest and sets the file aside', async () => {
  const game = await openGame({ preferences: { isLaunchedBefore: 'true' } });
  const { page } = game;
  // A first start makes the save; then the guaranteed-win box's file is replaced.
  await startGame(page);
  // The game's worker and file handles go with its page; a file still held open there could not be
  // rewritten.
  await page.goto('/e2e/harness/?scene=blank');
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('boxratetime.box', { create: true });
    // The writable starts empty, so no old bytes remain, and the file changes only at close().
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, damagedFile);

  await page.goto('/');
  const alert = page.getByRole('alert');
  await until(
    'the damaged-save page',
    () => alert.count(),
    (n) => n === 1,
  );
  expect(await alert.innerText()).toContain(
    'Part of your saved game cannot be read: the record of the wins the game has guaranteed you',
  );
  // A reload would just read the same file again.
  expect(await alert.innerText()).not.toContain('Reload');
  await screenshot(page, 'damaged-save');
  await tapOn(page.getByRole('button', { name: 'Start over' }));
  await until(
    'the confirmation',
    () => alert.innerText(),
    (t) => t.includes('you lose the record of the wins'),
  );
  await screenshot(page, 'damaged-save-confirm');
  // This button has the same name as the first one, hence the wait for the confirmation text in
  // between.
  await tapOn(page.getByRole('button', { name: 'Start over' }));

  // The game starts again, and the damaged file is kept beside the new one.
  await until(
    'the cards page',
    () => page.locator('[role="timer"]').count(),
    (n) => n === 1,
    20_000,
  );
  // No agreement dialog: isLaunchedBefore outlived the starting over.
  expect(await dialogs(page).count()).toBe(0);
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      found.push(name);
    }
    return found.sort();
  });
  expect(names).toContain('boxratetime.box.damaged');
  expect(game.errors).toEqual([]);
});
