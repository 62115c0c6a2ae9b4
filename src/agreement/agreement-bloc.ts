import { BlocBase } from '../common/bloc';

/** The component of the agreement and attributions pages; they use no state of it. */
export class AgreementBloc extends BlocBase {}
