import { cleanup, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { setAdService, type AdService } from '../platform/ads';
import { useAppContext, type AppContext } from '../platform/app-context';
import { ComponentScope } from '../platform/component-scope';
import { MemoryPreferences } from '../platform/memory-preferences';
import { Navigator } from '../platform/navigation/navigator';
import { NavigatorController } from '../platform/navigation/navigator-controller';
import { PageRoute, type RouteGenerator, type RouteSettings } from '../platform/navigation/route';
import type { SystemBack } from '../platform/navigation/system-back';
import { setPreferences } from '../platform/preferences';

export interface AppOptions {
  /** The screen at the bottom of the navigator. */
  home: ReactNode;
  /** Components (blocs) the screens find by their class; each is disposed when the test ends. */
  provide?: object[];
  /** The ad service the screens reach; it is put away (and disposed, if it can be) at the end. */
  ads?: AdService;
  /** The preferences, or the values stored in fresh ones before the screens start. */
  preferences?: MemoryPreferences | Record<string, boolean | number>;
  /** Makes the routes pushed by name; by default a page that says its name ("page /x"). */
  generate?: RouteGenerator;
  /** Where the system back action comes from; none by default (`navigator.handleBack()`). */
  systemBack?: SystemBack | null;
  /** Under React's StrictMode, which runs effects twice. */
  strict?: boolean;
  /** What the app draws around its navigator (the busy overlay); the navigator bare by default. */
  around?: (navigator: ReactElement) => ReactElement;
}

export interface App extends RenderResult {
  navigator: NavigatorController;
  /** The home screen's context, for the dialog and router functions that take one. */
  context: AppContext;
  preferences: MemoryPreferences;
}

/** A page that says its route's name, for routes a test pushes but does not look into. */
export const namedPage: RouteGenerator = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>page {settings.name}</p> });

/**
 * Renders `home` inside the app as start-up builds it: the components in scope, a navigator with
 * a route generator, the ad service and the preferences in place. Everything is taken down again
 * when the test ends: the tree unmounted, the components disposed, the services put away.
 */
export function renderInApp(options: AppOptions): App {
  const provide = options.provide ?? [];
  const given = options.preferences;
  const preferences = given instanceof MemoryPreferences ? given : new MemoryPreferences();
  if (!(given instanceof MemoryPreferences)) {
    for (const [key, value] of Object.entries(given ?? {})) preferences.values.set(key, value);
  }
  setPreferences(preferences);
  if (options.ads) setAdService(options.ads);
  onTestFinished(() => {
    cleanup();
    for (const component of provide) (component as Partial<Disposable>).dispose?.();
    (options.ads as Partial<Disposable> | undefined)?.dispose?.();
    setAdService(undefined);
    setPreferences(undefined);
  });

  const generate = options.generate ?? namedPage;
  const navigator = new NavigatorController(undefined, generate);
  let context: AppContext | undefined;
  const onContext = (found: AppContext) => (context = found);
  const bare = (
    <Navigator
      home={<ContextProbe onContext={onContext}>{options.home}</ContextProbe>}
      controller={navigator}
      onGenerateRoute={generate}
      systemBack={options.systemBack ?? null}
    />
  );
  const tree: ReactElement = (
    <ComponentScope provide={provide}>{options.around?.(bare) ?? bare}</ComponentScope>
  );
  const result = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  if (!context) throw new Error('The home screen was not drawn');
  return { ...result, navigator, context, preferences };
}

interface Disposable {
  dispose(): void;
}

function ContextProbe({
  onContext,
  children,
}: {
  onContext: (context: AppContext) => void;
  children: ReactNode;
}) {
  onContext(useAppContext());
  return children;
}
