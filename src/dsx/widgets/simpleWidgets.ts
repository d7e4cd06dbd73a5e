// Registers the simple scene widgets with a module (meshes, particle emitters, leader lines
// and inline drawings) and publishes the drawing's picture helpers on SV_ANG.

import type { Module } from '../../platform/types';
import { SV_ANG } from '../namespaces';
import { RENDERER_SERVICE } from '../renderer';
import { kolDt3dobject } from './object3d';
import { kolDtEmitter } from './emitter';
import { kolDtLeaderline } from './leaderLine';
import { kolDtSvg } from './svg';
import { buildARSVG, svgToImage } from './svgPicture';

export function registerSimpleWidgets(module: Module): Module {
  SV_ANG.buildARSVG = buildARSVG;
  SV_ANG.svgToImage = svgToImage;
  return module
    .elementKind('kolDt3dobject', [RENDERER_SERVICE, kolDt3dobject])
    .elementKind('kolDtEmitter', [RENDERER_SERVICE, kolDtEmitter])
    .elementKind('kolDtLeaderline', [RENDERER_SERVICE, kolDtLeaderline])
    .elementKind('kolDtSvg', [RENDERER_SERVICE, kolDtSvg]);
}
