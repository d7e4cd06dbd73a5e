// Labels end to end: each scenario under test/scenarios/labels/ runs through the trace
// runner in Chromium against the simulated engine, and its output lines must equal its
// expected lines. Pictures are checked by their sizes (the engine's picture history, in
// the scenarios' eval steps) and by the golden images, so the PNG data URLs in the lines
// are written as "data:image/png;base64,…" here and in the expected files.
import { describeScenarios } from './scenarioSuite';

describeScenarios('label scenarios', 'labels', 5, { elidePictures: true });
