import { useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../platform/navigation/navigator';
import { TapButton } from '../platform/tap/tap-button';
import { useSubject } from '../platform/use-subject';
import { updateOffer, type UpdateOffer } from '../pwa/update-offer';
import '../common/widgets/snackbar.css';
import './update-bar.css';

/**
 * A quiet offer to restart into a new version of the game, over the foot of the main screen. It
 * shows only while the main screen is on top: never over a card being played, a dialog or another
 * page, which all come first.
 */
export function UpdateBar({ offer = updateOffer }: { offer?: UpdateOffer }) {
  const ready = useSubject(offer.ready, offer.isReady);
  const navigator = useNavigator();
  const onTop = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.routes.length === 1,
    () => navigator.routes.length === 1,
  );
  const [restarting, setRestarting] = useState(false);
  return (
    <div className="fb-snackbar-region" role="status">
      {ready && onTop && (
        <div className="fb-snackbar fb-update-bar">
          <span className="fb-update-bar__text">
            {restarting ? 'Restarting…' : 'A new version of Foilburst is ready.'}
          </span>
          <TapButton
            className="fb-update-bar__button"
            disabled={restarting}
            onTap={() => {
              setRestarting(true);
              void offer.restart().then((restarts) => restarts || setRestarting(false));
            }}
          >
            Restart
          </TapButton>
        </div>
      )}
    </div>
  );
}
