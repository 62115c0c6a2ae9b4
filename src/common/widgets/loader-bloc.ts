import { BehaviorSubject } from 'rxjs';
import { BlocBase } from '../bloc';

/** The busy overlay's flag: while true, the overlay covers every page and refuses back. */
export class LoaderBloc extends BlocBase {
  private readonly _isLoading = new BehaviorSubject<boolean>(false);

  get isLoading(): BehaviorSubject<boolean> {
    return this._isLoading;
  }

  override dispose(): void {
    this._isLoading.complete();
  }
}
