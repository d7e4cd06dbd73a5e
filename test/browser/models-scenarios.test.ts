// Models and model items end to end: each scenario under test/scenarios/models/ runs
// through the trace runner in Chromium against the simulated engine, which reads the
// scenario's model files, and its output lines must equal its expected lines. The page's
// address carries the runner's free port, written PORT in the expected lines.
import { describeScenarios } from './scenarioSuite';

describeScenarios('model and model item scenarios', 'models', 2);
