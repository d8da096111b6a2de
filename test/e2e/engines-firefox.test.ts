// The cross-engine journeys in Firefox ESR.
import { JOURNEYS } from './engines/journeys';
import { runJourneys } from './engines/run';

runJourneys('firefox', JOURNEYS);
