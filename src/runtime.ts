// The web-view bundle of the runtime (dist/selvane/runtime.js). Loading it publishes the
// page-wide names (selvanePlatform, SV_ANG, Orlix, CSSParser, CSSLoader), registers the
// runtime module, and, when the host injected a bridge core, publishes the plugin
// modules selvane, irs and inf and announces "deviceready". The bridge comes last so that
// everything a start handler may reach exists before readiness is announced. `Orlix` is
// created empty: the script-side engine fills it when a page loads orlix.js after this
// script (src/orlix.ts).
import type { PageValue } from './platform/types';
import { SV_ANG, Orlix } from './dsx/namespaces';
import { publish as publishPlatform } from './platform/publish';
import { publish as publishCss } from './dsx/cssparser/publish';
import { publish as publishDsx } from './dsx/publish';
import { publish as publishBridge } from './bridge/publish';

const w = globalThis as PageValue;
w.SV_ANG = SV_ANG;
w.Orlix = Orlix;
publishPlatform();
publishCss();
publishDsx();
publishBridge();
