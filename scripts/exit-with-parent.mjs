// Loaded with `node --import` into the servers `npm start` runs (and what they start in turn): each ends through
// its own stop handlers when its parent is gone, and for good a few seconds later.
import { watchParent } from './parent-watch.mjs';

watchParent(() => {
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => process.exit(1), 3000).unref();
});
