// Golden pictures of a gauge (a drawing recoloured by its widget's state styles, with a
// reading) and of a framed image (a raster picture in its style frame, with a text):
// drawn again as `npm run goldens` draws them and compared with test/goldens/widgets/.
import { WIDGET_GOLDEN_DIR, renderGoldenWidgets } from '../../tools/goldens.mjs';
import { describeGoldens } from './goldens';

describeGoldens('gauge and image goldens', {
  dir: WIDGET_GOLDEN_DIR,
  sizes: {
    gauge: [400, 200], // the face's own size: no canvas size, no padding
    'framed-image': [134, 74], // 120 × 60 inside 4 canvas pixels of padding and 3 of border on each side
  },
  render: renderGoldenWidgets,
});
