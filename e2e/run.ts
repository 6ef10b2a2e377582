import { runJourneys } from './harness';
import { journeys } from './journeys';

runJourneys(journeys).then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
