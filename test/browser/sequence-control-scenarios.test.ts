// Sequence control end to end: each scenario under test/scenarios/sequence-control/ runs
// through the trace runner in Chromium against the simulated engine, which reads the
// scenario's model and illustration files, and its output lines must equal its expected
// lines. The page's address carries the runner's free port, written PORT in the expected lines.
import { describeScenarios } from './scenarioSuite';

// The example scenarios play the illustration under the virtual clock, frame by frame
// (ten seconds alone, several times that on a machine busy with other suites): two minutes each.
describeScenarios('sequence control scenarios', 'sequence-control', 2, { timeout: 120000 });
