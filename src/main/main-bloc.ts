import { BlocBase } from '../common/bloc';
import {
  SharedPrefFirstLaunchRepository,
  type FirstLaunchRepository,
} from './repo/first-launch-repo';

/** The main screen's component: whether this is the first launch, and marking it done. */
export class MainBloc extends BlocBase {
  constructor(
    private readonly _repository: FirstLaunchRepository = new SharedPrefFirstLaunchRepository(),
  ) {
    super();
  }

  get isLaunchedBefore(): Promise<boolean> {
    return this._repository.isLaunchedBefore();
  }

  /**
   * Stores that the agreement was accepted. The caller need not wait; the completion fails when
   * the flag could not be stored.
   */
  markAppAsLaunched(): Promise<void> {
    return this._repository.markAsLaunched();
  }
}
