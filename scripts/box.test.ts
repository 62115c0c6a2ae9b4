/*
 * Runs the box command line tool as a child process on a temporary folder and checks its output,
 * its exit status and the files it leaves. Most cases store records with put, sometimes alter the
 * files by hand, and read them back with dump. The locking cases also open the same folder through
 * the game store inside the test process, so that two processes really compete for one box. The
 * exact bytes and folder listings matter as much as the output, since they show that a refused put
 * or a dump changed nothing.
 */
import { spawnSync } from 'node:child_process';
import { openGameStore } from '../src/db/game-store';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeFiles } from '../src/box/node';
import { AccountDto } from '../src/db/models/account';

/**
 * Assigned anew before each test, so it can be read only inside a running test or hook, not while
 * the test tables are being built.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'foilburst-box-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the tool has ended. A store opened by the test stays open meanwhile but runs no
 * code of its own, so nothing it does can interleave with the tool.
 */
function box(...args: string[]) {
  return boxAs(undefined, ...args);
}

/** Runs the tool, as another user when one is given (permissions do not bind root). */
function boxAs(uid: number | undefined, ...args: string[]) {
  // The script path is relative, so the tests must be started from the root of the checkout. The
  // arguments go to the process without a shell, so JSON needs no quoting.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/box.ts', ...args], {
    encoding: 'utf8',
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  // The status is null rather than a number when the process could not be started or was ended by
  // a signal, so comparing it with 0 or 1 fails in those cases too.
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * The user the unreadable-file case runs the tool as when the tests run as root, whom permissions
 * do not bind; undefined when they run as someone else. That user must be able to reach the
 * checkout (a clone in root's own home is closed to others): where it cannot, the case cannot be
 * shown here and is skipped, saying why.
 */
const otherUser = process.getuid?.() === 0 ? 65534 : undefined;
/**
 * Tries the access in a child process under the other uid: accessSync throws when the script
 * cannot be read, and the uncaught error gives a status other than 0. A child that cannot be
 * started has the status null and counts as unreachable as well. When the tests do not run as
 * root, nothing is spawned and the case runs.
 */
const otherUserReachesCheckout =
  otherUser === undefined ||
  spawnSync(
    process.execPath,
    [
      '-e',
      'require("fs").accessSync(process.argv[1], require("fs").constants.R_OK)',
      resolve('scripts/box.ts'),
    ],
    { uid: otherUser, gid: otherUser },
  ).status === 0;
if (!otherUserReachesCheckout) {
  console.warn(
    'box.test: skipping the unreadable-file case: the tests run as root, and the user it would ' +
      `run the tool as (uid ${otherUser}) cannot reach this checkout.`,
  );
}

const put = (boxName: string, key: string, json: unknown) =>
  box('put', dir, boxName, key, JSON.stringify(json));

describe('box put and box dump', () => {
  test('values put by the tool come back from dump, ordered by box name and key order', () => {
    const values: [string, string, unknown][] = [
      [
        'boxWithdrawal',
        'keyWithdrawal',
        { $type: 'WithdrawalsDto', withdrawals: [{ amount: 10, timestamp: 1766138400123 }] },
      ],
      [
        'boxCards',
        'keyCards',
        { $type: 'CardsDto', cards: [{ cardType: 7, isUsed: false }], refreshLeft: 8 },
      ],
      ['boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 5, coins: 1500 }],
      ['boxAccount', 'b', { $type: 'AccountDto', coins: 2 }],
      ['boxAccount', '12', { $type: 'AccountDto', dollars: 0, coins: 0 }],
      [
        'boxLastTimestamp',
        'keyLastTimestamp',
        { $type: 'LastTimestampDto', timestamp: '2026-12-19T10:00:00.123Z' },
      ],
      [
        'boxRateTime',
        'keyRateTime',
        {
          $type: 'RateTimeDto',
          startTime: '2026-01-02T03:04:05.006Z',
          isFirstWinGiven: true,
          isDay3WinGiven: false,
        },
      ],
    ];
    for (const [b, k, v] of values) expect(put(b, k, v)).toMatchObject({ status: 0, stderr: '' });
    const out = box('dump', dir);
    expect(out).toMatchObject({ status: 0, stderr: '' });
    // The account keys were put as keyAccount, b, 12 and come back as 12, b, keyAccount: the
    // digits became an integer key, which sorts before the strings. Box names come back in lower
    // case, fields left out of the input are shown as null, and nested records gain their own
    // $type.
    expect(out.stdout.trimEnd().split('\n')).toEqual([
      '{"box":"boxaccount","key":12,"value":{"$type":"AccountDto","dollars":0,"coins":0}}',
      '{"box":"boxaccount","key":"b","value":{"$type":"AccountDto","dollars":null,"coins":2}}',
      '{"box":"boxaccount","key":"keyAccount","value":{"$type":"AccountDto","dollars":5,"coins":1500}}',
      '{"box":"boxcards","key":"keyCards","value":{"$type":"CardsDto","cards":[{"$type":"CardDto","cardType":7,"isUsed":false}],"refreshLeft":8}}',
      '{"box":"boxlasttimestamp","key":"keyLastTimestamp","value":{"$type":"LastTimestampDto","timestamp":"2026-12-19T10:00:00.123Z"}}',
      '{"box":"boxratetime","key":"keyRateTime","value":{"$type":"RateTimeDto","startTime":"2026-01-02T03:04:05.006Z","isFirstWinGiven":true,"isDay3WinGiven":false,"isDay7WinGiven":null,"isDay14WinGiven":null}}',
      '{"box":"boxwithdrawal","key":"keyWithdrawal","value":{"$type":"WithdrawalsDto","withdrawals":[{"$type":"WithdrawalDto","amount":10,"timestamp":1766138400123}]}}',
    ]);
    // one process of the tool per put: a loaded machine needs more than the usual 20 s
  }, 60_000);

  test('dump reports a damaged tail, prints the good frames and changes nothing', () => {
    expect(
      put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 1, coins: 2 }).status,
    ).toBe(0);
    const path = join(dir, 'boxaccount.box');
    const good = readFileSync(path);
    // The first 20 bytes of a 42-byte frame are appended, so a second frame begins at offset 42
    // and ends too early, as after a write that was cut off.
    const damaged = Buffer.concat([good, good.subarray(0, 20)]);
    writeFileSync(path, damaged);
    // The put left its lock file behind. With it gone, the folder listing at the end shows that
    // dump creates none.
    rmSync(join(dir, 'boxaccount.lock'));
    const out = box('dump', dir);
    expect(out.status).toBe(0);
    expect(out.stdout).toBe(
      '{"box":"boxaccount","key":"keyAccount","value":{"$type":"AccountDto","dollars":1,"coins":2}}\n',
    );
    expect(out.stderr).toBe(
      'boxaccount.box: damaged tail at offset 42, 20 bytes not read (torn tail)\n',
    );
    expect(readFileSync(path)).toEqual(damaged);
    expect(readdirSync(dir)).toEqual(['boxaccount.box']);
  });

  test('dump shows a box kept only in its compaction file, marked as such', () => {
    const account = { $type: 'AccountDto', dollars: 1, coins: 2 };
    expect(put('boxAccount', 'keyAccount', account).status).toBe(0);
    expect(put('boxCards', 'keyCards', { $type: 'CardsDto', refreshLeft: 3 }).status).toBe(0);
    // Without its data file, the account box exists only as a compaction file, and dump reads the
    // records from there. The cards box keeps its data file, so the unreadable text put beside it
    // is reported but not parsed.
    renameSync(join(dir, 'boxaccount.box'), join(dir, 'boxaccount.boxc'));
    writeFileSync(join(dir, 'boxcards.boxc'), 'stale');
    const out = box('dump', dir);
    expect(out.stdout.trimEnd().split('\n')).toEqual([
      '{"box":"boxaccount","compactionFile":true,"key":"keyAccount","value":{"$type":"AccountDto","dollars":1,"coins":2}}',
      '{"box":"boxcards","key":"keyCards","value":{"$type":"CardsDto","cards":null,"refreshLeft":3}}',
    ]);
    expect(out.stderr.trimEnd().split('\n')).toEqual([
      'boxaccount.boxc: no data file; the next open restores this compaction file',
      'boxcards.boxc: left by an interrupted compaction; the next open deletes it',
    ]);
    expect(out.status).toBe(0);
  });

  test.skipIf(!otherUserReachesCheckout)(
    'dump reports an unreadable file and entries that are not regular files, and goes on',
    () => {
      for (const [b, k] of [
        ['boxAccount', 'keyAccount'],
        ['boxCards', 'keyCards'],
        ['boxWithdrawal', 'keyWithdrawal'],
      ] as const) {
        // An AccountDto goes into all three boxes: the tool does not tie a box name to a record
        // type, and only the files matter here.
        expect(put(b, k, { $type: 'AccountDto', dollars: 1, coins: 2 }).status).toBe(0);
      }
      // mkdtemp makes a folder that only its owner may enter. Without this the other user could
      // not list it, and the whole dump would fail instead of one file.
      chmodSync(dir, 0o755);
      // Mode 000 shuts out the owner too, so the case also works when the tests do not run as root
      // and the tool runs as the same user.
      chmodSync(join(dir, 'boxcards.box'), 0o000);
      writeFileSync(join(dir, 'elsewhere'), '');
      symlinkSync(join(dir, 'elsewhere'), join(dir, 'boxratetime.box'));
      mkdirSync(join(dir, 'boxlasttimestamp.boxc'));
      const out = boxAs(otherUser, 'dump', dir);
      expect(out.stdout.trimEnd().split('\n')).toEqual([
        '{"box":"boxaccount","key":"keyAccount","value":{"$type":"AccountDto","dollars":1,"coins":2}}',
        '{"box":"boxwithdrawal","key":"keyWithdrawal","value":{"$type":"AccountDto","dollars":1,"coins":2}}',
      ]);
      // The entries that are not regular files are reported before the read error. The file called
      // elsewhere gets no line, since it has neither box extension. On standard output the
      // withdrawal box still follows the unreadable cards box.
      expect(out.stderr.trimEnd().split('\n')).toEqual([
        'boxlasttimestamp.boxc: skipped, a directory, not a regular file',
        'boxratetime.box: skipped, a symbolic link, not a regular file',
        expect.stringMatching(/^boxcards\.box: cannot be read: EACCES: permission denied/),
      ]);
      // A damaged tail or a leftover compaction file ends with status 0 in the tests above; this
      // run, with a box that could not be read, ends with 1.
      expect(out.status).toBe(1);
    },
  );

  // The table is built before any temporary folder exists, so <dir> marks the place where the test
  // body puts the real path.
  test.each([
    [
      'a value that is not JSON',
      ['put', '<dir>', 'boxAccount', 'keyAccount', '{dollars'],
      /^box: The value is not JSON/,
    ],
    [
      'an unknown record type',
      ['put', '<dir>', 'boxAccount', 'keyAccount', '{"$type":"Nope"}'],
      /^box: Unknown record type "Nope"\.$/,
    ],
    [
      'a field the record does not have',
      ['put', '<dir>', 'boxAccount', 'keyAccount', '{"$type":"AccountDto","cash":1}'],
      /^box: AccountDto has no field "cash"\.$/,
    ],
    [
      'a field of the wrong kind',
      ['put', '<dir>', 'boxCards', 'keyCards', '{"$type":"CardsDto","refreshLeft":1.5}'],
      /^box: CardsDto.refreshLeft must be an integer\.$/,
    ],
    ['a box name that is a path', ['put', '<dir>', '../x', 'k', 'true'], /^box: Invalid box name/],
    [
      'a key too long',
      ['put', '<dir>', 'boxAccount', 'k'.repeat(300), 'true'],
      /^box: String keys need to be at most 255 characters\.$/,
    ],
    ['a missing argument', ['put', '<dir>', 'boxAccount'], /^box: usage: /],
    ['an unknown command', ['list', '<dir>'], /^box: usage: /],
  ])('%s: one line on standard error, status 1, nothing stored', (_, args, message) => {
    const out = box(...args.map((a) => (a === '<dir>' ? dir : a)));
    expect(out.status).toBe(1);
    expect(out.stderr.trimEnd()).toMatch(message);
    expect(out.stderr.trimEnd().split('\n')).toHaveLength(1);
    // Looks only at data files: another file in the folder, such as a lock file, would not fail
    // the case.
    expect(readdirSync(dir).filter((f) => f.endsWith('.box'))).toEqual([]);
  });
});

test('the lock holds across processes: put fails while the game has the box open, and writes nothing', async () => {
  const store = await openGameStore({ files: new NodeFiles(), home: dir, boxes: [] });
  const open = await store.openBox('boxAccount');
  await open.put('keyAccount', new AccountDto(1, 1));
  const before = readFileSync(join(dir, 'boxaccount.box'));
  const out = put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 99, coins: 0 });
  expect(out.status).toBe(1);
  expect(out.stderr).toMatch(
    /boxaccount\.lock is held: the box is already open in another process or tab/,
  );
  expect(readFileSync(join(dir, 'boxaccount.box'))).toEqual(before);
  // The same put succeeds once the store is closed, which shows that the lock caused the refusal
  // and not the arguments.
  await store.closeAll();
  expect(
    put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 99, coins: 0 }).status,
  ).toBe(0);
});

test('a deleted lock file lets no second writer in, also after the box was compacted', async () => {
  const store = await openGameStore({ files: new NodeFiles(), home: dir, boxes: [] });
  const open = await store.openBox<AccountDto>('boxAccount');
  // The value 99 is used by the intruder alone, so finding it in the box would mean that a second
  // writer got in.
  const intrude = () =>
    put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 99, coins: 0 });
  await open.put('keyAccount', new AccountDto(1, 1));
  rmSync(join(dir, 'boxaccount.lock'));
  const before = readFileSync(join(dir, 'boxaccount.box'));
  const out = intrude();
  expect(out.status).toBe(1);
  // The message names the data file here, not the lock file as in the test above: the data file is
  // locked as well, so deleting the lock file does not open the box.
  expect(out.stderr).toMatch(
    /^box: .*boxaccount\.box is held: the box is already open in another process or tab\.\n$/,
  );
  expect(readFileSync(join(dir, 'boxaccount.box'))).toEqual(before);
  // a compaction gives the data file a new inode; the lock goes with it
  for (let i = 0; i < 61; i++) await open.put('keyAccount', new AccountDto(i, 0));
  // With the first put, 62 records were written under one key, yet the file holds 42 bytes, the
  // size of the single account record in the damaged tail test. So the compaction has run, and no
  // frame was added after it.
  expect(readFileSync(join(dir, 'boxaccount.box'))).toHaveLength(42);
  // force allows for the lock file deleted earlier not having been made again.
  rmSync(join(dir, 'boxaccount.lock'), { force: true });
  expect(intrude().status).toBe(1);
  // The store that holds the box can still write after both refused attempts, and the dump then
  // shows its 7 and 7 rather than the intruder's 99.
  await open.put('keyAccount', new AccountDto(7, 7));
  await store.closeAll();
  const dump = box('dump', dir);
  expect(dump.stdout).toBe(
    '{"box":"boxaccount","key":"keyAccount","value":{"$type":"AccountDto","dollars":7,"coins":7}}\n',
  );
  expect(intrude().status).toBe(0);
});

describe('dump tells a compaction file in use by a running game from one left by an interrupted compaction', () => {
  const inUse = 'boxaccount.boxc: the box is open in a running game; its compaction file is in use';
  const left = 'boxaccount.boxc: left by an interrupted compaction; the next open deletes it';
  // Crosses two conditions, box open or closed and lock file present or removed. The expected line
  // follows the first alone, so dump cannot be judging by whether the lock file exists.
  test.each([
    ['the game has the box open', true, false, inUse],
    ['the game has the box open, its lock file removed by hand', true, true, inUse],
    ['no one has the box open', false, false, left],
    ['no one has the box open, its lock file removed by hand', false, true, left],
  ])('%s', async (_, running, removeLock, line) => {
    const store = await openGameStore({ files: new NodeFiles(), home: dir, boxes: [] });
    const account = await store.openBox<AccountDto>('boxAccount');
    await account.put('keyAccount', new AccountDto(1, 2));
    if (!running) await store.closeAll();
    // Called without force, so it would throw if the file were missing: the lock file stays in the
    // folder after the store is closed as well.
    if (removeLock) rmSync(join(dir, 'boxaccount.lock'));
    // what a compaction has written so far
    writeFileSync(join(dir, 'boxaccount.boxc'), 'partial');
    // Taken after the compaction file is written and before dump runs, so any file that dump made
    // or removed would show as a difference.
    const entries = readdirSync(dir).sort();
    const out = box('dump', dir);
    expect(out.stderr).toBe(`${line}\n`);
    expect(out.stdout).toBe(
      '{"box":"boxaccount","key":"keyAccount","value":{"$type":"AccountDto","dollars":1,"coins":2}}\n',
    );
    expect(out.status).toBe(0);
    // the locks were only tried: no file made or changed, and the game goes on writing
    expect(readdirSync(dir).sort()).toEqual(entries);
    expect(readFileSync(join(dir, 'boxaccount.boxc'), 'utf8')).toBe('partial');
    // A further put by the open store shows that dump's attempt at the locks did not take the box
    // away from the game.
    if (running) {
      await account.put('keyAccount', new AccountDto(3, 4));
      await store.closeAll();
    }
    // and once no one has it open, a writer gets in
    expect(
      put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 5, coins: 6 }).status,
    ).toBe(0);
  });
});

// Reading /dev/zero never reaches an end, so a tool that followed the link and read the file whole
// would hang rather than fail. Systems without the device skip the test.
test.runIf(existsSync('/dev/zero'))(
  'put refuses a data file linked to a device with one line, and stores nothing',
  () => {
    symlinkSync('/dev/zero', join(dir, 'boxaccount.box'));
    const out = put('boxAccount', 'keyAccount', { $type: 'AccountDto', dollars: 1, coins: 0 });
    expect(out.status).toBe(1);
    expect(out.stderr).toBe(
      `box: Not a regular file: ${join(dir, 'boxaccount.box')} is a symbolic link.\n`,
    );
    // The lock file is there although the put was refused, and the link is still in place with no
    // compaction file beside it.
    expect(readdirSync(dir).sort()).toEqual(['boxaccount.box', 'boxaccount.lock']);
  },
);
