import { useState } from 'react';
import { BoxLockedError } from '../box';
import { config } from '../config';
import { DamagedSaveError, damagedSuffix, setDamagedBoxAside } from '../db/damaged-save';
import { TapButton } from '../platform/tap/tap-button';
import './startup-failure.css';

/** The message with which start-up fails where the browser offers no private file system. */
const noDocumentsDirectory = 'Unable to get application documents directory';

/**
 * Whether the start failed on something the page explains and the player acts on (the game open
 * in another tab, a damaged save), rather than on a fault to report.
 */
export function isExplainedFailure(error: unknown): boolean {
  return error instanceof BoxLockedError || error instanceof DamagedSaveError;
}

/**
 * What the player sees instead of a blank page when start-up fails: what went wrong and what to
 * do about it.
 */
export function StartupFailure({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof DamagedSaveError) {
    return (
      <main className="startup-failure" role="alert">
        <h1 className="startup-failure__title">Your saved game is damaged</h1>
        <DamagedSave error={error} />
      </main>
    );
  }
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

/**
 * A box of the save cannot be read: what is damaged, that the game cannot go on with it, and the
 * player's choice of starting that part over (confirmed, naming what is lost) or keeping the files
 * as they are for support.
 */
function DamagedSave({ error }: { error: DamagedSaveError }) {
  const [step, setStep] = useState<'choose' | 'confirm' | 'keep' | 'starting' | 'failed'>('choose');
  const file = `${error.box.toLowerCase()}.box`;
  const startOver = () => {
    setStep('starting');
    setDamagedBoxAside(error).then(
      () => window.location.reload(),
      () => setStep('failed'),
    );
  };
  return (
    <>
      <p>
        Part of your saved game cannot be read: {error.contents} (the file {file}). The game cannot
        go on with it.
      </p>
      {step === 'failed' && (
        <p>
          The damaged file could not be set aside. Close every other tab of the game and try again,
          or write to <b>{config.supportEmail}</b>.
        </p>
      )}
      {(step === 'choose' || step === 'failed') && (
        <div className="startup-failure__choices">
          <TapButton className="startup-failure__reload" onTap={() => setStep('confirm')}>
            Start over
          </TapButton>
          <TapButton className="startup-failure__secondary" onTap={() => setStep('keep')}>
            Keep the files
          </TapButton>
        </div>
      )}
      {step === 'confirm' && (
        <>
          <p>
            Starting over begins this part of the save anew: you lose {error.contents}. The rest of
            your save stays as it is, and the damaged file is kept beside it as {file}
            {damagedSuffix}.
          </p>
          <div className="startup-failure__choices">
            <TapButton className="startup-failure__reload" onTap={startOver}>
              Start over
            </TapButton>
            <TapButton className="startup-failure__secondary" onTap={() => setStep('choose')}>
              Cancel
            </TapButton>
          </div>
        </>
      )}
      {step === 'keep' && (
        <>
          <p>
            Nothing was changed. Write to <b>{config.supportEmail}</b> with this page, and leave the
            game&apos;s files as they are; you can still start over later.
          </p>
          <TapButton className="startup-failure__secondary" onTap={() => setStep('choose')}>
            Back
          </TapButton>
        </>
      )}
      {step === 'starting' && <p>Starting over…</p>}
      <p className="startup-failure__detail">{error.cause.message}</p>
    </>
  );
}
