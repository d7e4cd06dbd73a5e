// Golden pictures of labels (plain, framed with a radius, dashed, underlined, outlined):
// drawn again as `npm run goldens` draws them and compared with test/goldens/labels/.
import { GOLDEN_DIR, renderGoldenLabels } from '../../tools/goldens.mjs';
import { describeGoldens } from './goldens';

describeGoldens('label goldens', {
  dir: GOLDEN_DIR,
  // Heights follow from the label height alone, widths from Liberation Sans.
  sizes: {
    plain: [366, 180],
    framed: [565, 196],
    dashed: [335, 113],
    underlined: [456, 108],
    outlined: [475, 146],
  },
  render: renderGoldenLabels,
});
