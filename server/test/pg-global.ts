import { dropRunDatabases, runPrefix } from './pg-databases';

/** Drops the databases the run made, templates too, however its tests ended. */
export default function setup(): () => Promise<void> {
  return () => dropRunDatabases(runPrefix());
}
