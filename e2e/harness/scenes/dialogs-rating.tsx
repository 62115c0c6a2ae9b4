/*
 * Mounts a navigator with a single home screen and keeps the scene's state outside React: the
 * route list lives in a module-level controller shared by the navigator and the hidden route line,
 * while the accept count and the stored rating are written straight into their paragraphs. The
 * rating is read from preferences only when its button is pressed, so a test has to press again to
 * see a later value.
 */
import { useSyncExternalStore } from 'react';
import '../../../src/styles/fonts.css';
import {
  displayAgreementError,
  showUserAgreementDialog,
} from '../../../src/common/widgets/dialogs';
import { StarsRating } from '../../../src/common/widgets/stars-rating';
import { useAppContext } from '../../../src/platform/app-context';
import { Navigator, NavigatorController } from '../../../src/platform/navigation';
import { getPreferences } from '../../../src/platform/preferences';

/**
 * The rating card's star bar and the user agreement on a home page of the harness's own.
 * `#stack` lists the routes; `#accepted` counts the agreement's accepts; `#rated` shows the stored
 * "isRatingPosted" after each change of the stack.
 */
const controller = new NavigatorController();
/**
 * Lives as long as the page and is incremented before it is written, so the first accept turns the
 * text from 0 into 1.
 */
let accepts = 0;

function Stack() {
  // useSyncExternalStore compares snapshots by identity, so `routes` has to stay the same array
  // between changes and be a different one after a change.
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  return (
    <p id="stack" style={{ display: 'none' }}>
      {routes.map((r) => r.settings.name ?? 'route').join(' ')}
    </p>
  );
}

function Home() {
  const context = useAppContext();
  return (
    <div style={{ padding: 16 }}>
      <h1 id="home">Harness rating</h1>
      <div id="rating-card" style={{ border: '1px solid #ccc', borderRadius: 8 }}>
        <p style={{ margin: 8 }}>Do you like the game?</p>
        <StarsRating />
      </div>
      <button
        id="open-agreement"
        style={{ fontSize: 20, padding: 12, marginTop: 16 }}
        onClick={() =>
          void showUserAgreementDialog(
            context,
            () => displayAgreementError(context),
            () => void (document.getElementById('accepted')!.textContent = String(++accepts)),
          )
        }
      >
        Open agreement
      </button>
      <button
        id="read-rated"
        style={{ fontSize: 20, padding: 12, marginTop: 16 }}
        onClick={async () => {
          // Passing the value through String means that false, or no value at all, still shows as
          // a word that differs from the initial question mark.
          const value = await (await getPreferences()).getBool('isRatingPosted');
          document.getElementById('rated')!.textContent = String(value);
        }}
      >
        Read rating
      </button>
      <p id="accepted">0</p>
      <p id="rated">?</p>
    </div>
  );
}

export default function dialogsRating() {
  return (
    <div style={{ position: 'fixed', inset: 0, fontFamily: 'LuckiestGuy' }}>
      <Stack />
      <Navigator home={<Home />} controller={controller} />
    </div>
  );
}
