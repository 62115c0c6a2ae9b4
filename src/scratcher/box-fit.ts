/** How a picture is fitted into a box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface FittedSizes {
  /** The part of the picture to draw, in the picture's own pixels. */
  source: Size;
  /** The size it is drawn at, in the box's coordinates. */
  destination: Size;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The fitted source and destination sizes of a picture of size `input` in a box of `output`. */
export function applyBoxFit(fit: BoxFit, input: Size, output: Size): FittedSizes {
  const zero = { width: 0, height: 0 };
  // Written as a negated "all positive" test so that NaN, which fails every comparison, ends here
  // too. It also keeps zero out of the divisions below.
  if (!(input.width > 0 && input.height > 0 && output.width > 0 && output.height > 0)) {
    return { source: zero, destination: zero };
  }
  // Compares shapes, not sizes. Equal ratios count as not wider, and then both branches describe
  // the same result.
  const outputWider = output.width / output.height > input.width / input.height;
  // The largest part of the picture with the box's shape: one side stays whole and the other is
  // cut. A 200 x 100 picture for a square box keeps height 100 and gets width 100 * 100 / 100 =
  // 100.
  const sourceCut = outputWider
    ? { width: input.width, height: (input.width * output.height) / output.width }
    : { width: (input.height * output.width) / output.height, height: input.height };
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    // The tighter side decides the scale: 100 x 200 in 300 x 150 is limited by height, giving a
    // width of 100 * 150 / 200 = 75.
    case 'contain':
      return {
        source: input,
        destination: outputWider
          ? { width: (input.width * output.height) / input.height, height: output.height }
          : { width: output.width, height: (input.height * output.width) / input.width },
      };
    case 'cover':
      return { source: sourceCut, destination: output };
    // The width is always filled. In a wider box the scaled height would overflow, so the picture
    // is cut; otherwise it is drawn whole and may leave height unused.
    case 'fitWidth':
      return outputWider
        ? { source: sourceCut, destination: output }
        : {
            source: input,
            destination: {
              width: output.width,
              height: (input.height * output.width) / input.width,
            },
          };
    case 'fitHeight':
      return outputWider
        ? {
            source: input,
            destination: {
              width: (input.width * output.height) / input.height,
              height: output.height,
            },
          }
        : { source: sourceCut, destination: output };
    // Equal source and destination sizes mean no scaling; a side longer than the box is cut to it.
    case 'none': {
      const size = {
        width: Math.min(input.width, output.width),
        height: Math.min(input.height, output.height),
      };
      return { source: size, destination: size };
    }
    case 'scaleDown': {
      const aspect = input.width / input.height;
      let destination: Size = input;
      // Height is limited first, then width is tested on the already reduced size. Both steps keep
      // the aspect and only shrink, so the result fits both ways and a small picture keeps its
      // size.
      if (destination.height > output.height) {
        destination = { width: output.height * aspect, height: output.height };
      }
      if (destination.width > output.width) {
        destination = { width: output.width, height: output.width / aspect };
      }
      return { source: input, destination };
    }
  }
}

/** A rectangle of `size` centred in `outer`. */
export function centredRect(size: Size, outer: Rect): Rect {
  // A `size` larger than `outer` gives a negative offset, overhanging equally on both sides.
  return {
    x: outer.x + (outer.width - size.width) / 2,
    y: outer.y + (outer.height - size.height) / 2,
    width: size.width,
    height: size.height,
  };
}
