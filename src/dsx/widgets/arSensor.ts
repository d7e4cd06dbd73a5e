// `ArSensor`, the picture builder of gauges and styled images, as pages and tools reach it
// (`SV_ANG.ArSensor`): loading pictures (with state colours for vector drawings) and
// building the drawn picture from a loaded one.

import { CANVAS_RENDERING_ATTRIBUTES, rebuildCanvas } from './draw/sensorCanvas';
import { isSVG, loadImage, newAjaxImageRequest } from './pictureLoad';
import { getSvgWithStyleTag, hasStateDefStyles } from './stateStyles';

export interface PictureBuilder {
  readonly CANVAS_RENDERING_ATTRIBUTES: typeof CANVAS_RENDERING_ATTRIBUTES;
  readonly isSVG: typeof isSVG;
  readonly hasStateDefStyles: typeof hasStateDefStyles;
  readonly newAjaxImageRequest: typeof newAjaxImageRequest;
  readonly getSvgWithStyleTag: typeof getSvgWithStyleTag;
  readonly loadImage: typeof loadImage;
  readonly rebuildCanvas: typeof rebuildCanvas;
}

export const ArSensor: PictureBuilder = Object.freeze({
  CANVAS_RENDERING_ATTRIBUTES,
  isSVG,
  hasStateDefStyles,
  newAjaxImageRequest,
  getSvgWithStyleTag,
  loadImage,
  rebuildCanvas,
});
