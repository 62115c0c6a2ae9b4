import { BehaviorSubject } from 'rxjs';
import { BlocBase, valueStream, type ValueStream } from '../bloc';

/**
 * The busy overlay's flag: while true, the overlay covers every page and refuses back. No
 * operation of the game sets it; `load` is there for whoever needs the overlay.
 */
export class LoaderBloc extends BlocBase {
  private readonly _isLoading = new BehaviorSubject<boolean>(false);
  private readonly _isLoadingStream = valueStream(this._isLoading);

  /** The flag, false at first; closed on disposal. */
  get isLoading(): ValueStream<boolean> {
    return this._isLoadingStream;
  }

  /** Sets the flag. */
  load(isLoading: boolean): void {
    this._isLoading.next(isLoading);
  }

  override dispose(): void {
    this._isLoading.complete();
  }
}
