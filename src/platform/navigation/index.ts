// The navigator: one stack of pages and dialogs, and the system back action.
export { BackGuards } from './back-guards';
export { BackGuard, BackGuardsContext, appBackGuards, useBackGuard } from './back-guard';
export {
  Navigator,
  useNavigator,
  useRoute,
  useRouteCovered,
  type NavigatorProps,
} from './navigator';
export { useShownWhenSeen } from './use-shown-when-seen';
export { HomeRoute, NavigatorController } from './navigator-controller';
export {
  DialogRoute,
  PageRoute,
  Route,
  type DialogRouteOptions,
  type PageRouteOptions,
  type RouteGenerator,
  type RouteOptions,
  type RouteSettings,
} from './route';
export {
  drawDialogAhead,
  showDialog,
  type DialogAhead,
  type ShowDialogOptions,
} from './show-dialog';
export {
  SystemBack,
  type BackClient,
  type CloseWatcherLike,
  type HistoryPort,
} from './system-back';
export { MemoryHistory } from './memory-history';
export { createBrowserSystemBack } from './browser-history';
export { appSystemBack } from './app-system-back';
