import '../styles/tokens.css';
import './startup-failure.css';
import './framed-page.css';

/**
 * What the game shows in place of itself when another page frames it, where the host's headers
 * did not already keep the browser from drawing the frame: nothing of the player's, no store
 * opened, only a way to open the game on its own.
 */
export function FramedPage({ address }: { address: string }) {
  return (
    <main className="startup-failure framed-page">
      <h1 className="startup-failure__title">Foilburst</h1>
      <p>Foilburst cannot run inside another page.</p>
      <a
        className="startup-failure__reload framed-page__open"
        href={address}
        target="_blank"
        rel="noopener"
      >
        Open Foilburst in its own tab
      </a>
    </main>
  );
}
