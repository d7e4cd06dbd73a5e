// Animation end to end: each scenario under test/scenarios/animation/ runs
// through the trace runner in Chromium against the simulated engine, which reads the
// scenario's model files; a page script plays steps on the models through the script-side
// engine, and the output lines must equal the expected lines. The page's
// address carries the runner's free port, written PORT in the expected lines.
import { describeScenarios } from './scenarioSuite';

describeScenarios('animation scenarios', 'animation', 2);
