// The cross-engine journeys in Chromium, through Playwright.
import { JOURNEYS } from './engines/journeys';
import { runJourneys } from './engines/run';

runJourneys('chromium', JOURNEYS);
