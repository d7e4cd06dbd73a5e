// Gauges and images end to end: the scenarios under test/scenarios/sensors/ (state
// colours, late and failed downloads through the trace runner's network setting, both
// image paths, pictures that cannot be built, removal).
import { describeScenarios } from './scenarioSuite';

describeScenarios('gauge and image scenarios', 'sensors', 7);
