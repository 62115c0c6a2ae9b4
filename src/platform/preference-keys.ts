/** The keys of the preferences store. */

/** True once the player has accepted the user agreement (and the consent request completed). */
export const isLaunchedBeforeKey = 'isLaunchedBefore';
/** Counts card openings in cycles of four; every fourth goes through an interstitial. */
export const interstitialCountKey = 'interstitialCount';
/** True once the player has rated the app from the rating dialog. */
export const isRatingPostedKey = 'isRatingPosted';
/** False once the player has turned the game's sounds off in the settings. */
export const soundOnKey = 'soundOn';
/** False once the player has turned the game's vibrations off in the settings. */
export const vibrationOnKey = 'vibrationOn';
