/*
 * Checks the fitting arithmetic with a table of cases, and the centring with one case of its own.
 * Each row gives a fit, a picture size and a box size as number pairs, plus the two sizes expected
 * back; the pairs become size objects just before the comparison. The inputs are chosen to divide
 * into whole numbers, so exact equality works without a tolerance.
 */
import { expect, test } from 'vitest';
import { applyBoxFit, centredRect, type BoxFit } from './box-fit';

const s = (width: number, height: number) => ({ width, height });

// The explicit row type makes each pair a two-element tuple, which is what lets it be spread into
// the two parameters of `s`.
test.each<{
  fit: BoxFit;
  input: [number, number];
  output: [number, number];
  source: [number, number];
  destination: [number, number];
}>([
  // A wide picture on a square: cover cuts its sides, contain leaves bands above and below.
  {
    fit: 'cover',
    input: [200, 100],
    output: [100, 100],
    source: [100, 100],
    destination: [100, 100],
  },
  {
    fit: 'cover',
    input: [100, 200],
    output: [300, 150],
    source: [100, 50],
    destination: [300, 150],
  },
  {
    fit: 'contain',
    input: [200, 100],
    output: [100, 100],
    source: [200, 100],
    destination: [100, 50],
  },
  {
    fit: 'contain',
    input: [100, 200],
    output: [300, 150],
    source: [100, 200],
    destination: [75, 150],
  },
  {
    fit: 'fill',
    input: [200, 100],
    output: [100, 100],
    source: [200, 100],
    destination: [100, 100],
  },
  {
    fit: 'fitWidth',
    input: [200, 100],
    output: [100, 100],
    source: [200, 100],
    destination: [100, 50],
  },
  {
    fit: 'fitWidth',
    input: [100, 200],
    output: [300, 150],
    source: [100, 50],
    destination: [300, 150],
  },
  {
    fit: 'fitHeight',
    input: [200, 100],
    output: [100, 100],
    source: [100, 100],
    destination: [100, 100],
  },
  {
    fit: 'fitHeight',
    input: [100, 200],
    output: [300, 150],
    source: [100, 200],
    destination: [75, 150],
  },
  {
    fit: 'none',
    input: [200, 100],
    output: [100, 150],
    source: [100, 100],
    destination: [100, 100],
  },
  {
    fit: 'scaleDown',
    input: [200, 100],
    output: [100, 100],
    source: [200, 100],
    destination: [100, 50],
  },
  {
    fit: 'scaleDown',
    input: [50, 20],
    output: [100, 100],
    source: [50, 20],
    destination: [50, 20],
  },
  { fit: 'cover', input: [0, 100], output: [100, 100], source: [0, 0], destination: [0, 0] },
  { fit: 'cover', input: [100, 100], output: [0, 100], source: [0, 0], destination: [0, 0] },
])('$fit of $input in $output', ({ fit, input, output, source, destination }) => {
  // For 'cover' of 100 x 200 in 300 x 150 the box is the wider shape, so the width stays whole and
  // the height is cut to 100 * 150 / 300 = 50.
  expect(applyBoxFit(fit, s(...input), s(...output))).toEqual({
    source: s(...source),
    destination: s(...destination),
  });
});

test('a rectangle is centred in another', () => {
  // The spare width is split evenly, (200 - 100) / 2 = 50, and equal heights leave y at 0.
  expect(centredRect(s(100, 100), { x: 0, y: 0, width: 200, height: 100 })).toEqual({
    x: 50,
    y: 0,
    width: 100,
    height: 100,
  });
});
