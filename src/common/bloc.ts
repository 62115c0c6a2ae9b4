/**
 * The base of every component: a class that owns the state of one screen or feature, exposes it
 * as subjects and offers the operations that change it. `dispose` releases what the component
 * holds; the long-lived components are never disposed.
 */
export abstract class BlocBase {
  dispose(): void {}
}
