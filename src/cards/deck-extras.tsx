import { resolveAssetUrl } from '../platform/assets';
import './deck-extras.css';

const emptyDeckUrl = resolveAssetUrl('assets/empty_deck.png');

/** Why "GET CARDS" is there: what the video brings and how many refills the period has left. */
export function GetCardsHint({ refreshLeft }: { refreshLeft: number }) {
  const refills = refreshLeft === 1 ? '1 refill left' : `${refreshLeft} refills left`;
  return <p className="deck-extras__hint">{`Watch a video for 5 cards · ${refills}`}</p>;
}

/** In the list's place when every card is played and no refill is left. */
export function DeckEmptyState() {
  return (
    <div className="deck-extras__empty" data-testid="deck-empty">
      <img className="deck-extras__empty-picture" src={emptyDeckUrl} alt="" />
      <p className="deck-extras__empty-text">
        All cards played! The next deck comes when the countdown ends.
      </p>
    </div>
  );
}
