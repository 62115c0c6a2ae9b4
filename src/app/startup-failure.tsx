/*
 * Draws what is shown when start-up throws: a fixed heading, advice chosen from the error, and a
 * button that reloads the page. The error's type is tested first and its message second; an error
 * that matches neither is shown by its own message.
 */
import { BoxLockedError } from '../box';
import { TapButton } from '../platform/tap-button';
import './startup-failure.css';

/** The message with which start-up fails where the browser offers no private file system. */
const noDocumentsDirectory = 'Unable to get application documents directory';

/**
 * What the player sees instead of a blank page when start-up fails: what went wrong and what to
 * do about it.
 */
export function StartupFailure({ error }: { error: unknown }) {
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text: a
  // thrown "offline" is shown as it is.
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main className="startup-failure" role="alert">
      <h1 className="startup-failure__title">Foilburst could not start</h1>
      {_advice(error, message)}
      <TapButton className="startup-failure__reload" onTap={() => window.location.reload()}>
        Reload
      </TapButton>
    </main>
  );
}

function _advice(error: unknown, message: string) {
  if (error instanceof BoxLockedError) {
    return (
      <>
        <p>The game is already open in another tab. Close it there, then reload this page.</p>
        <p className="startup-failure__detail">
          The game can be open in only one tab at a time, so that both do not write its cards and
          balances at once.
        </p>
      </>
    );
  }
  // Matched by the exact text, so the constant must stay identical to the message that is thrown.
  // If either changes alone, the player gets the general text at the end instead of this advice.
  if (message === noDocumentsDirectory) {
    // Compared with `false` so that a browser without this property gets the storage text and is
    // not told that its address is plain http.
    const insecure = typeof window !== 'undefined' && window.isSecureContext === false;
    return (
      <>
        <p>
          {insecure
            ? 'This address is plain http, where the browser lets the game store nothing.'
            : 'This browser gives the game no private storage for its cards and balances.'}
        </p>
        <p>
          Open the game on <b>localhost</b> or over <b>https</b> (an address beginning with
          https://) in an up-to-date Chrome, then reload.
        </p>
        <p className="startup-failure__detail">{message}</p>
      </>
    );
  }
  return (
    <>
      <p>{message}</p>
      <p className="startup-failure__detail">Reload the page to try again.</p>
    </>
  );
}
