// Sequence player end to end: each scenario under test/scenarios/sequence/ runs
// through the trace runner in Chromium against the simulated engine, which reads the
// scenario's model files; a page script drives the script-side sequence player on a model,
// under the virtual clock, and the output lines must equal the expected lines. The page's
// address carries the runner's free port, written PORT in the expected lines.
import { describeScenarios } from './scenarioSuite';

describeScenarios('sequence player scenarios', 'sequence', 1);
