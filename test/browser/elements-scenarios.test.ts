// The view, tracker and target elements end to end: each scenario under
// test/scenarios/elements/ runs through the trace runner in Chromium against the simulated
// engine, and its output lines must equal its expected lines. The page's address carries
// the runner's free port, written PORT in the expected lines.
import { describeScenarios } from './scenarioSuite';

describeScenarios('view, tracker and target scenarios', 'elements', 11);
