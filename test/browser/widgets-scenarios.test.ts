// The simple scene widgets end to end: the scenarios under test/scenarios/widgets/.
import { describeScenarios } from './scenarioSuite';

describeScenarios('simple scene widget scenarios', 'widgets', 4);
