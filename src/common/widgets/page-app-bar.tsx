import type { CSSProperties } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation/navigator';
import { TapButton } from '../../platform/tap/tap-button';
import './page-app-bar.css';

export interface PageAppBarProps {
  title: string;
  /** The title's font family; the theme's when absent. */
  fontFamily?: string;
  /** The title's size in logical pixels. */
  fontSize?: number;
}

/**
 * The bar of a full page: the application's green, no shadow, the title centred and the usual
 * back arrow. The arrow leaves the page as the system back action does, so the page's back guards
 * are asked first.
 */
export function PageAppBar({ title, fontFamily, fontSize = 20 }: PageAppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const goBack = () => {
    if (route !== null && navigator.topmost === route) navigator.handleBack();
  };
  const titleStyle: CSSProperties = { fontFamily, fontSize };
  return (
    <header className="page-app-bar">
      <TapButton className="page-app-bar__back" aria-label="Back" onTap={goBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
          />
        </svg>
      </TapButton>
      <h1
        className={`page-app-bar__title${fontFamily ? '' : ' page-app-bar__title--theme'}`}
        style={titleStyle}
      >
        {title}
      </h1>
    </header>
  );
}
