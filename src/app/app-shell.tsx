import { useLayoutEffect, type ReactNode } from 'react';
import { Navigator } from '../platform/navigation/navigator';
import { applyTouchPolicy } from '../platform/tap/touch-policy';
import type { RouteGenerator } from '../platform/navigation/route';
import '../styles/tokens.css';
import './app.css';

export interface AppShellProps {
  /** The application's title, shown by the browser and the task switcher. */
  title: string;
  /** The one supported locale, a BCP 47 tag such as "en-US". */
  locale: string;
  /** The bottom of the navigator's stack. */
  home: ReactNode;
  /** Every named route comes from here; there are no fixed routes. */
  onGenerateRoute: RouteGenerator;
}

/**
 * The application itself: its title, theme and locale, and the navigator with the home screen
 * and the route generator. The theme is the style sheets' (app.css and the palette of
 * styles/tokens.css): the standard blue as primary colour, "LuckiestGuy" for all text, light
 * only. Laid out for a portrait phone; on a wider screen it stays phone-sized and centred.
 */
export function AppShell({ title, locale, home, onGenerateRoute }: AppShellProps) {
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  // The browser's own gestures stay out of the game (the ads' layer included).
  useLayoutEffect(() => applyTouchPolicy(window), []);
  return (
    <div className="fb-app" lang={locale}>
      <Navigator home={home} onGenerateRoute={onGenerateRoute} />
    </div>
  );
}
