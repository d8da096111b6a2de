// The cross-engine journeys in WebKitGTK.
import { JOURNEYS } from './engines/journeys';
import { runJourneys } from './engines/run';

runJourneys('webkit', JOURNEYS);
