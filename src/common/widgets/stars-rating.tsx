import { useAppContext } from '../../platform/app-context';
import { withDialogs } from './lazy-dialogs';
import { StarBar } from './rating-bar';

/**
 * The rating bar of the rating card: five amber stars of 40 with half stars, starting full, at
 * least one star, glowing while touched. Every rating picked opens the rating dialog.
 */
export function StarsRating() {
  const context = useAppContext();
  return (
    <div className="fb-stars-rating">
      <StarBar
        initialRating={5}
        allowHalf
        minRating={1}
        glowRadius={2}
        label="Rate the app"
        onRatingUpdate={() => withDialogs((d) => d.displayRatingDialog(context))}
      />
    </div>
  );
}
