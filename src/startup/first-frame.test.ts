// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { endFirstFrame, listenFirstFrameTaps, rememberFirstFrame } from '../platform/first-frame';
import { drawFirstFrame, readFirstFrame, type FirstFrame } from './first-frame';
import { firstFrameGlobal, firstFrameKey } from './names';

/**
 * The reading tests pass this fixed time in, so whether a period has ended does not depend on the
 * day they run.
 */
const now = Date.parse('2027-01-03T10:00:00Z');

/** The rating tile and two card tiles, as a 412-wide page laid them out. */
const frame = (width = 412): FirstFrame => ({
  viewportWidth: width,
  until: now + 3_600_000,
  boxes: [
    { kind: 'rating', top: 104, left: 12, width: 388, height: 190 },
    {
      kind: 'card',
      top: 306,
      left: 12,
      width: 388,
      height: 150,
      card: 7,
      picture: '/assets/card_7_tile_2x.png',
      label: 'WIN $1',
    },
    {
      kind: 'card',
      top: 468,
      left: 12,
      width: 388,
      height: 150,
      card: 0,
      picture: '/assets/card_0_tile.png',
      label: 'WIN $250',
    },
  ],
});

/** The frame with its first card box changed. */
const withCard = (change: Record<string, unknown>) => {
  // Each call builds a new frame, so the change made to its card 7 box does not leak into other
  // rows.
  const f = frame();
  Object.assign(f.boxes[1]!, change);
  return f;
};

describe('reading the kept frame', () => {
  // Each row spoils one thing in a frame that is otherwise accepted, as the next test shows, so
  // that one thing is what gets it refused. An end equal to now already counts as ended, and NaN
  // becomes null in JSON, so the reader meets a null width.
  test.each([
    ['another page width', { ...frame(), viewportWidth: 360 }],
    ['a deck whose period has ended', { ...frame(), until: now }],
    ['a picture of another origin', withCard({ picture: '//evil.example/a.png' })],
    ['a script address for a picture', withCard({ picture: 'javascript:alert(1)//.png' })],
    ['markup for a label', withCard({ label: '<img src=x onerror=alert(1)>' })],
    ['a card type that is no number', withCard({ card: '7' })],
    ['a box out of reason', withCard({ top: -5 })],
    ['a box with no size', withCard({ width: Number.NaN })],
    ['a box of an unknown kind', withCard({ kind: 'button' })],
    ['more boxes than a first screen', { ...frame(), boxes: Array(7).fill(frame().boxes[0]) }],
  ])('%s draws nothing', (_, kept) => {
    expect(readFirstFrame(JSON.stringify(kept), (width) => width === 412, now)).toBeUndefined();
  });

  test('a frame of this width and period is drawn; nothing kept or not JSON draws nothing', () => {
    const fits = (width: number) => width === 412;
    expect(readFirstFrame(JSON.stringify(frame()), fits, now)).toEqual(frame());
    // null is what localStorage gives for a missing key; the cut-off JSON after it must come back
    // as undefined too, not as an exception.
    expect(readFirstFrame(null, fits, now)).toBeUndefined();
    expect(readFirstFrame('{"viewportWidth":', fits, now)).toBeUndefined();
  });
});

/** The start-up shell of index.html. */
function shell(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"><div class="fb-boot"><div class="fb-boot__page"></div></div></div>';
  return document.querySelector('.fb-boot')!;
}

/**
 * Events bubble, so one sent to a picture also reaches listeners on its tile and above. The
 * pointer id and, by default, the height stay the same, so a gesture differs only in x.
 */
function pointer(type: string, target: Element, x: number, y = 400) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
    }),
  );
}

/**
 * The tiles come in document order: card 7 first, then card 0.
 */
const drawnTiles = () => [...document.querySelectorAll<HTMLElement>('.fb-boot [data-testid]')];

// A frame leaves traces in the module, on window, in localStorage and in the document; each is
// cleared so that no test starts with the last one's taps or tiles.
afterEach(() => {
  endFirstFrame();
  delete (window as unknown as Record<string, unknown>)[firstFrameGlobal];
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the frame drawn at the start', () => {
  test('the kept tiles are drawn where they were, with their pictures and labels', () => {
    shell();
    // The frame takes the test window's own width, since one kept for another width would not be
    // drawn.
    rememberFirstFrame(frame(innerWidth));
    drawFirstFrame();
    const layer = document.querySelector('.fb-boot > .fb-boot__frame')!;
    const [rating, ...cards] = [...layer.children] as HTMLElement[];
    expect(rating!.textContent).toMatch(/^Our app is free\./);
    expect(rating!.style.height).toBe('190px');
    expect(cards.map((tile) => [tile.style.top, tile.textContent])).toEqual([
      ['306px', 'WIN $1'],
      ['468px', 'WIN $250'],
    ]);
    // Each card tile shows its picture in two img elements, both with the kept address.
    expect(cards[0]!.querySelectorAll('img')).toHaveLength(2);
    for (const img of cards[0]!.querySelectorAll('img'))
      expect(img.getAttribute('src')).toBe('/assets/card_7_tile_2x.png');
  });

  test('nothing is drawn without a shell, a kept frame, or storage', () => {
    rememberFirstFrame(frame(innerWidth));
    // A frame is kept here but there is no shell to hold it, so nothing is drawn.
    drawFirstFrame();
    expect(document.querySelector('.fb-boot__frame')).toBeNull();
    shell();
    // Remembering undefined removes the frame kept above, so the shell alone draws nothing.
    rememberFirstFrame(undefined);
    expect(localStorage.getItem(firstFrameKey)).toBeNull();
    drawFirstFrame();
    expect(document.querySelector('.fb-boot__frame')).toBeNull();
  });

  test('a tap on a drawn tile is handed to the game: kept until it listens, then passed on at once', () => {
    shell();
    rememberFirstFrame(frame(innerWidth));
    drawFirstFrame();
    const [first, second] = drawnTiles();
    pointer('pointerdown', first!.querySelector('img')!, 100);
    // The release is 4 pixels from the press and on the tile instead of its picture, and still
    // counts as a tap.
    pointer('pointerup', first!, 104);
    const opened: number[] = [];
    listenFirstFrameTaps((card) => opened.push(card));
    // The tap came before anyone listened, and is passed on as the listener registers.
    expect(opened).toEqual([7]);
    // A finger that wanders off is no tap; the next tap comes straight through.
    pointer('pointerdown', second!, 100);
    // A move of 40 pixels ends the tap, where 4 did not; the exact limit lies between and is not
    // pinned here.
    pointer('pointermove', second!, 140);
    pointer('pointerup', second!, 140);
    pointer('pointerdown', second!, 100);
    pointer('pointerup', second!, 100);
    // Card 0 is a real card, so its number must not be taken for "no card" because it is falsy.
    expect(opened).toEqual([7, 0]);
  });

  test('a press held as the game takes over still opens its card; after it, the page is not followed', () => {
    const boot = shell();
    rememberFirstFrame(frame(innerWidth));
    drawFirstFrame();
    const opened: number[] = [];
    listenFirstFrameTaps((card) => opened.push(card));
    pointer('pointerdown', drawnTiles()[0]!, 100);
    // The game's first render replaces the shell, and its first frame ends the drawn one.
    boot.remove();
    endFirstFrame();
    // The pressed tile has left the document, so the release lands on the body. The press must
    // outlive endFirstFrame for its card to open.
    pointer('pointerup', document.body, 102);
    expect(opened).toEqual([7]);
    shell();
    rememberFirstFrame(frame(innerWidth));
    // The drawn frame has ended and no press is pending, so a new tap reaches no card, even with a
    // shell and a kept frame there.
    pointer('pointerdown', document.body, 100);
    pointer('pointerup', document.body, 100);
    expect(opened).toEqual([7]);
  });
});
