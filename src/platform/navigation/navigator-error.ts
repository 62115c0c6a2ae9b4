/** What a navigator was asked that it cannot do. */
export type NavigatorErrorCode =
  'routeAlreadyPushed' | 'noRouteGenerator' | 'homeRemoved' | 'noNavigator';

/** A misuse of the navigator: a programming error, never a player's doing. */
export class NavigatorError extends Error {
  override name = 'NavigatorError';
  constructor(
    readonly code: NavigatorErrorCode,
    message: string,
  ) {
    super(message);
  }
}
