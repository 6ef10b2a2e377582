import { runJourneys } from './harness';
import { journeys } from './journeys';

// E2E_ONLY=<part of a name> runs only the matching journeys.
const only = process.env.E2E_ONLY;
runJourneys(only ? journeys.filter((j) => j.name.includes(only)) : journeys).then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
