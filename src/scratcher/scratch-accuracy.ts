/** The density of a scratch-off surface's measuring grid. */
export const ScratchAccuracy = {
  /** 100 checkpoints per side. */
  high: 'high',
} as const;

export type ScratchAccuracy = (typeof ScratchAccuracy)[keyof typeof ScratchAccuracy];

/** The number of checkpoints per side of the measuring grid for an accuracy. */
export function getAccuracyValue(accuracy: ScratchAccuracy): number {
  switch (accuracy) {
    case ScratchAccuracy.high:
      return 100;
  }
}
