// The task list's store slice: actions, reducer with its selectors, and the effects that do the server work.
export * from './tasks.actions';
export * from './tasks.reducer';
export * from './tasks.effects';
