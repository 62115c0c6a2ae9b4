import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { test } from './fixture';
import { collectErrors, openPhone } from './phone';

const STEMS = ['boxaccount', 'boxcards', 'boxlasttimestamp', 'boxratetime', 'boxwithdrawal'];

/** The files at the root of the origin's private file system, with their sizes or contents. */
function opfsFiles(page: Page, contents = false): Promise<Record<string, number | string>> {
  return page.evaluate(async (contents) => {
    const dir = (await navigator.storage.getDirectory()) as unknown as {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const out: Record<string, number | string> = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      out[name] = contents ? new Uint8Array(await file.arrayBuffer()).join(',') : file.size;
    }
    return out;
  }, contents);
}

async function sceneState(page: Page, query = ''): Promise<{ found: unknown; now: unknown }> {
  await page.goto(`/e2e/harness/?scene=box-store${query}`);
  const text = await page
    .locator('#box-state, #box-error')
    .first()
    .textContent({ timeout: 20_000 });
  return JSON.parse(text ?? '');
}

test('the first launch creates five data files and five lock files in the private file system', async () => {
  const phone = await openPhone();
  const errors = collectErrors(phone.page);
  await phone.page.goto('/');
  const expected = Object.fromEntries(
    STEMS.flatMap((s) => [
      [`${s}.box`, expect.any(Number)],
      [`${s}.lock`, 0],
    ]),
  );
  await expect.poll(() => opfsFiles(phone.page), { timeout: 20_000 }).toEqual(expected);
  expect(errors).toEqual([]);
});

test('a write the file worker refuses fails with its error, and the next write lands', async () => {
  const phone = await openPhone();
  await phone.page.goto('/e2e/harness/?scene=box-store&writes');
  const text = await phone.page.locator('#box-state').textContent({ timeout: 20_000 });
  expect(JSON.parse(text ?? '')).toEqual({
    isolated: true,
    refused: expect.stringMatching(/closed/),
    landed: [2, 3],
  });
});

test('values put before a reload are found again after it', async () => {
  const phone = await openPhone();
  expect(await sceneState(phone.page, '&put=7')).toEqual({
    found: null,
    now: { dollars: 7, coins: 0.5 },
  });
  expect((await opfsFiles(phone.page))['boxaccount.box']).toBe(42);
  await phone.page.reload();
  expect(await sceneState(phone.page)).toEqual({
    found: { dollars: 7, coins: 0.5 },
    now: { dollars: 7, coins: 0.5 },
  });
});

test('compaction in the private file system: the 62nd put leaves one frame, the 63rd lands after it, and a reload finds the last', async () => {
  const phone = await openPhone();
  expect(await sceneState(phone.page, '&put=100&times=63')).toMatchObject({
    now: { dollars: 162 },
  });
  // the files for the next two compactions are opened ahead, and stay empty until then
  await expect
    .poll(
      async () => {
        const files = await opfsFiles(phone.page);
        return [files['boxaccount.boxc'], files['boxaccount.boxc2']];
      },
      { timeout: 10_000 },
    )
    .toEqual([0, 0]);
  expect((await opfsFiles(phone.page))['boxaccount.box']).toBe(2 * 42);
  // the page goes away with them there, as a crash between compactions leaves them: the open
  // removes the compaction file and leaves the second, empty, for its turn
  await phone.page.reload();
  expect(await sceneState(phone.page)).toMatchObject({ found: { dollars: 162 } });
  const reopened = await opfsFiles(phone.page);
  expect([reopened['boxaccount.boxc'], reopened['boxaccount.boxc2']]).toEqual([undefined, 0]);
  // opened with two frames, the box compacts again at the 60th put
  expect(await sceneState(phone.page, '&put=200&times=60')).toMatchObject({
    now: { dollars: 259 },
  });
  expect((await opfsFiles(phone.page))['boxaccount.box']).toBe(42);
  await phone.page.reload();
  expect(await sceneState(phone.page)).toMatchObject({ found: { dollars: 259 } });
  // the second compaction of a page writes the second file, opened ahead: one frame, then the
  // 123rd put
  expect(await sceneState(phone.page, '&put=300&times=123')).toMatchObject({
    now: { dollars: 422 },
  });
  expect((await opfsFiles(phone.page))['boxaccount.box']).toBe(2 * 42);
  await phone.page.reload();
  expect(await sceneState(phone.page)).toMatchObject({ found: { dollars: 422 } });
});

test('a second tab of the same origin says the game is already open there, and writes nothing', async () => {
  const phone = await openPhone();
  expect(await sceneState(phone.page, '&put=3')).toMatchObject({ now: { dollars: 3 } });
  const before = await opfsFiles(phone.page, true);
  const second = await phone.context.newPage();
  const errors = collectErrors(second);
  await second.goto('/');
  await expect
    .poll(() => second.locator('[role=alert]').textContent(), { timeout: 20_000 })
    .toContain('The game is already open in another tab.');
  // The page is the one message: nothing is reported as an uncaught error.
  await second.waitForTimeout(300);
  expect(errors).toEqual([]);
  expect(await opfsFiles(phone.page, true)).toEqual(before);
  // the first tab still has its store
  expect(await phone.page.locator('#box-state').textContent()).toContain('"dollars":3');
});

test('a compaction file left in place of its data file is restored at the next start, one left beside it removed', async () => {
  const phone = await openPhone();
  expect(await sceneState(phone.page, '&put=7')).toMatchObject({ now: { dollars: 7 } });
  // Away from the store (its worker and handles go with the page), as a crash mid-compaction
  // leaves the files: the account's data only under the compaction name, the deck's twice.
  await phone.page.goto('/manifest.webmanifest');
  await phone.page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const account = (await dir.getFileHandle('boxaccount.box')) as FileSystemFileHandle & {
      move(name: string): Promise<void>;
    };
    await account.move('boxaccount.boxc');
    const deck = await (await dir.getFileHandle('boxcards.box')).getFile();
    const copy = await (
      await dir.getFileHandle('boxcards.boxc', { create: true })
    ).createWritable();
    await copy.write(await deck.arrayBuffer());
    await copy.close();
  });
  expect(await sceneState(phone.page)).toMatchObject({ found: { dollars: 7 } });
  const files = await opfsFiles(phone.page);
  expect(files['boxaccount.box']).toBe(42);
  expect(Object.keys(files).filter((name) => name.endsWith('.boxc'))).toEqual([]);
});
