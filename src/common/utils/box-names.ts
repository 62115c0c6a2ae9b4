/** The five boxes of the game, each holding one record under one fixed key. */
export const boxNames = {
  cards: 'boxCards',
  lastTimestamp: 'boxLastTimestamp',
  account: 'boxAccount',
  withdrawal: 'boxWithdrawal',
  rateTime: 'boxRateTime',
} as const;

export const boxKeys = {
  cards: 'keyCards',
  lastTimestamp: 'keyLastTimestamp',
  account: 'keyAccount',
  withdrawal: 'keyWithdrawal',
  rateTime: 'keyRateTime',
} as const;
