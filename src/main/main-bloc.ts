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

  /** Stores that the agreement was accepted; the caller does not wait. */
  markAppAsLaunched(): void {
    void this._repository.markAsLaunched();
  }
}
