// Framework-free provider container: one Jotai store per run, one atom per provider.
// The React binding is `./hooks` (ContainerProvider, useWatch, useContainer).
//
// Kinds:
//   valueProvider(name, ref => value)            a plain value
//   stateProvider(name, ref => new MyNotifier())  a StateHolder; watchers see its state,
//                                                 `.notifier` gives the holder for its operations
//   futureProvider(name, async ref => value)      watchers see AsyncValue<T>; `.future` is the Promise
//   streamProvider(name, ref => ValueStream<T>)   AsyncValue<T>, loading until the first event;
//                                                 `.future` is the promise of that first event
// In a build: ref.watch(p) rebuilds this provider when p changes (only while building),
// ref.read(p) is a one-time lookup, ref.listen(p, cb) lasts as long as the build,
// ref.onDispose(cleanup) runs on rebuild and on container disposal.
// Container: createAppContainer([p.overrideWithValue(v), q.overrideWith(ref => …)]) installs the
// overrides before anything is read; container.read(p), container.listen(p, cb), and
// container.dispose() (closes what the builds opened). Without React the container is all.
// React: <ContainerProvider container={c}>…</ContainerProvider>, useWatch(p), useContainer().
//   const state = useWatch(adventureProvider);                 // AdventureState, re-rendered on change
//   useContainer().read(adventureProvider.notifier).reset();   // operations go through the holder
//   const db = useWatch(appDatabaseProvider);                  // AsyncValue<AppDatabase>
//   await container.read(appDatabaseProvider.future);          // the database itself, once opened
export { asyncData, asyncError, asyncLoading, asyncValueOrUndefined, type AsyncValue } from './async_value';
export { createAppContainer, type AppContainer } from './app_container';
export { FutureProvider, futureProvider } from './future_provider';
export type { Cleanup, Provider, ProviderOverride, ProviderRef } from './provider';
export { StateHolder, StateProvider, stateProvider, type StateOf } from './state_holder';
export { StreamProvider, streamProvider } from './stream_provider';
export { ValueProvider, valueProvider } from './value_provider';
export type { Unsubscribe, ValueStream } from './value_stream';
