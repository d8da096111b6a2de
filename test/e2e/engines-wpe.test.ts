// The older WebKit (WPE 2.38, which reports itself as Safari 16): the page must still start there.
import { CANARY_JOURNEYS } from './engines/journeys';
import { runJourneys } from './engines/run';

runJourneys('wpe', CANARY_JOURNEYS);
