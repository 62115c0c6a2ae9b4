import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { Navigator } from '../platform/navigation/navigator';
import { applyTouchPolicy } from '../platform/touch-policy';
import type { RouteGenerator } from '../platform/navigation/route';
import type { AppTheme } from './theme';
import './app.css';

export interface AppShellProps {
  /** The application's title, shown by the browser and the task switcher. */
  title: string;
  theme: AppTheme;
  /** The one supported locale, a BCP 47 tag such as "en-US". */
  locale: string;
  /** The bottom of the navigator's stack. */
  home: ReactNode;
  /** Every named route comes from here; there are no fixed routes. */
  onGenerateRoute: RouteGenerator;
}

/**
 * The application itself: its title, theme and locale, and the navigator with the home screen
 * and the route generator. Laid out for a portrait phone; on a wider screen it stays phone-sized
 * and centred.
 */
export function AppShell({ title, theme, locale, home, onGenerateRoute }: AppShellProps) {
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  // The browser's own gestures stay out of the game (the ads' layer included).
  useLayoutEffect(() => applyTouchPolicy(window), []);
  const style = {
    '--fb-primary': theme.primaryColor,
    fontFamily: `${theme.fontFamily}, sans-serif`,
    colorScheme: theme.brightness,
  } as CSSProperties;
  return (
    <div className="fb-app" style={style} lang={locale}>
      <Navigator home={home} onGenerateRoute={onGenerateRoute} />
    </div>
  );
}
