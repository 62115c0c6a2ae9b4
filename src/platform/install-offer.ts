import { BehaviorSubject, type Observable } from 'rxjs';
import { debugLog } from './debug-log';
import { SystemChrome } from './system-chrome';

/** The browser's `beforeinstallprompt` event: it offers to install the page as an app. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the offer needs of the page: its events, and whether the game runs installed already. */
export interface InstallHost {
  addEventListener(type: string, listener: (event: Event) => void): void;
  isInstalled(): boolean;
  /** The offer the page's first script kept, made before the game's code arrived. */
  earlyOffer?(): Event | undefined;
}

/**
 * The browser's offer to install the game, kept for the game's own "Install" entry: offered from
 * the browser's `beforeinstallprompt` on (never while the game runs installed), taken up once by
 * `install`, and withdrawn once the game is installed (`appinstalled`).
 */
export class InstallOffer {
  private readonly _offered = new BehaviorSubject(false);
  private _prompt: InstallPromptEvent | null = null;
  private _listening = false;

  constructor(private readonly _host: InstallHost | null = defaultHost()) {}

  /** Starts listening for the browser's offer; a second call does nothing. */
  listen(): void {
    const host = this._host;
    if (!host || this._listening) return;
    this._listening = true;
    const offered = (event: Event) => {
      // The game offers it in its settings instead of the browser's own bar.
      event.preventDefault();
      if (host.isInstalled()) {
        debugLog('Install: offered by the browser, but the game runs installed');
        return;
      }
      debugLog('Install: offered by the browser');
      this._prompt = event as InstallPromptEvent;
      this._offered.next(true);
    };
    const early = host.earlyOffer?.();
    if (early) offered(early);
    host.addEventListener('beforeinstallprompt', offered);
    host.addEventListener('appinstalled', () => this._withdraw());
  }

  /** Whether installation is offered now, and each change of it. */
  get offered(): Observable<boolean> {
    return this._offered;
  }

  get isOffered(): boolean {
    return this._offered.value;
  }

  /**
   * Asks the browser to install the game; resolves whether the player accepted. An offer serves
   * one prompt: it is withdrawn either way, until the browser offers again.
   */
  async install(): Promise<boolean> {
    const prompt = this._prompt;
    if (!prompt) return false;
    this._withdraw();
    await prompt.prompt();
    return (await prompt.userChoice).outcome === 'accepted';
  }

  private _withdraw(): void {
    this._prompt = null;
    this._offered.next(false);
  }
}

function defaultHost(): InstallHost | null {
  if (typeof window === 'undefined') return null;
  const chrome = new SystemChrome();
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    isInstalled: () => chrome.isInstalled,
    earlyOffer: () => (window as { __foilburstInstallPrompt?: Event }).__foilburstInstallPrompt,
  };
}

/** The game's one install offer. */
export const installOffer = new InstallOffer();
