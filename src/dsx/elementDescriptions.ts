// What authors are told about each element kind a page can use: one line on what it is
// and the attributes it reads, each with one line and its values where they are a set.
// The page checker, the editor data and the element reference are made from this table
// joined with the kinds the modules register (src/platform/elementRegistry.ts). It is
// kept out of runtime.js: no page reads it on a device.

import type { AttributeDescription, ElementDescription } from '../platform/elementRegistry';

/**
 * The values are the strings "true" and "false", not booleans, because they stand for attribute
 * text as an author writes it in markup. Every entry made by switchAttribute holds this same array
 * rather than a copy, so changing its contents at run time would change the value set of all those
 * attributes at once; "as const" makes it read-only to the type checker but does not freeze it. An
 * attribute with a different set spells out its own list, as scroll of svContent does with "false"
 * alone.
 */
const BOOLEAN = ['true', 'false'] as const;

/** An attribute that is "true" or "false". */
function switchAttribute(name: string, description: string): AttributeDescription {
  // For example, the name "cull" gives an entry with that name, its description and the values
  // "true" and "false". The entry has no field for a default, so a default has to be told in the
  // description text, as extendedtracking does with "(default true)". Lists such as
  // CONTENT_ATTRIBUTES are spread into several kinds, which copies the list but not its entries:
  // the one object made here for "billboard" appears under each of those kinds. To word an entry
  // differently for one kind, copy it first, as kolDtLabel does for height, or the new wording
  // shows up under the others too.
  return { name, description, values: BOOLEAN };
}

/** The attributes of every element the runtime knows (besides the page's own HTML attributes). */
const ELEMENT_ATTRIBUTES: readonly AttributeDescription[] = [
  { name: 'id', description: "The name of the element's node in the engine; every scene element needs one." },
  { name: 'class', description: 'Classes whose style sheet rules are written onto the element before it is added.' },
  { name: 'style', description: 'Inline declarations written onto the element as attributes before it is added.' },
];

/** The position and orientation a target follows. */
const PLACEMENT_ATTRIBUTES: readonly AttributeDescription[] = [
  { name: 'x', description: 'Translation along x, in metres (default 0).' },
  { name: 'y', description: 'Translation along y, in metres (default 0).' },
  { name: 'z', description: 'Translation along z, in metres (default 0).' },
  { name: 'rx', description: 'Rotation about x, in degrees (default 0).' },
  { name: 'ry', description: 'Rotation about y, in degrees (default 0).' },
  { name: 'rz', description: 'Rotation about z, in degrees (default 0).' },
];

/** What every content element and model item follows once added. */
const CONTENT_ATTRIBUTES: readonly AttributeDescription[] = [
  ...ELEMENT_ATTRIBUTES,
  ...PLACEMENT_ATTRIBUTES,
  { name: 'sx', description: 'Scale along x (default 1).' },
  { name: 'sy', description: 'Scale along y (default 1).' },
  { name: 'sz', description: 'Scale along z (default 1).' },
  switchAttribute('billboard', 'Turns the node to face the camera.'),
  switchAttribute('occlude', "The engine's occlusion switch for the node."),
  switchAttribute('hidden', 'Hides the node.'),
  { name: 'opacity', description: "The node's opacity, from 0 (clear) to 1." },
  switchAttribute(
    'decal',
    'Draws the node flat onto its target (pictures the page draws are decals unless this says "false").',
  ),
  { name: 'shader', description: 'The name of a shader declared on the page, used to draw the node.' },
  switchAttribute('experimental-one-sided', "The engine's one-sided drawing switch for the node."),
  { name: 'interactable-hint', description: 'Tells the engine the node may be picked (where the renderer offers it).' },
];

/** What models and model items follow besides the content attributes. */
const MODEL_CONTENT_ATTRIBUTES: readonly AttributeDescription[] = [
  ...CONTENT_ATTRIBUTES,
  switchAttribute('phantom', "The engine's phantom switch for the node (models and model items only)."),
  switchAttribute('force-hidden', "The engine's forced hiding of the node (models and model items only)."),
];

/** The size and anchoring of a flat picture the page draws. */
const PICTURE_ATTRIBUTES: readonly AttributeDescription[] = [
  { name: 'width', description: "The picture's width in metres." },
  { name: 'height', description: "The picture's height in metres." },
  { name: 'pivot', description: "The picture's pivot, passed to the engine as a number." },
];

/** The attributes that place a text and a picture on a drawn surface. */
const SURFACE_ATTRIBUTES: readonly AttributeDescription[] = [
  { name: 'canvaswidth', description: "The surface's width in pixels." },
  { name: 'canvasheight', description: "The surface's height in pixels." },
  {
    name: 'canvasgrowthoverride',
    description: 'What the surface grows to hold.',
    values: ['canvas', 'image', 'text', 'image+text'],
  },
  { name: 'text', description: 'The line of text drawn on the surface.' },
  { name: 'textattrs', description: "The text's style, as a builder string." },
  { name: 'textx', description: "The text's x position on the surface, in pixels." },
  { name: 'texty', description: "The text's y position on the surface, in pixels." },
  { name: 'imageattrs', description: "The picture's style on the surface, as a builder string." },
  { name: 'imagex', description: "The picture's x position on the surface, in pixels." },
  { name: 'imagey', description: "The picture's y position on the surface, in pixels." },
];

/** The emitter's parameters, read as scope values and passed to the engine. */
const EMITTER_PARAMETERS: readonly AttributeDescription[] = [
  'particles',
  'radius',
  'velocity',
  'decay',
  'gravity',
  'spread',
  'size',
  'mass',
  'rate',
  'wind',
  'blend',
  'color',
].map((name) => ({ name, description: `The emitter's ${name}, a scope value passed to the engine.` }));

/** Every element kind's description, by kind name (kolDtLabel for <kol-dt-label>). */
export const ELEMENT_DESCRIPTIONS: Readonly<Record<string, ElementDescription>> = {
  kolDtView: {
    description: 'The AR session: starts the engine, loads the tracking datasets of its targets and adds its trackers.',
    attributes: [
      ...ELEMENT_ATTRIBUTES,
      { name: 'maxtracking', description: 'How many targets the engine tracks at once (default 1).' },
      switchAttribute('extendedtracking', 'Keeps content in place when its target leaves the camera (default true).'),
      switchAttribute('persistmap', "Keeps the engine's map of the surroundings (default false)."),
      { name: 'near', description: 'The near clipping distance, passed to the engine.' },
      { name: 'far', description: 'The far clipping distance, passed to the engine.' },
      switchAttribute('dropshadow', "The engine's drop shadow switch (watched)."),
    ],
  },
  kolDtTracker: {
    description: 'One engine tracker inside a kol-dt-view, grouping targets and the content shown on them.',
    attributes: [
      ...ELEMENT_ATTRIBUTES,
      switchAttribute('stationary', 'Exactly "false" tells the engine the tracked objects may move.'),
      switchAttribute(
        'enabletrackingevents',
        '"true" asks the engine for the tracking stream ("tracking" events on the tracker).',
      ),
    ],
  },
  kolDtTarget: {
    description: 'A marker, picture or spatial anchor of its kol-dt-tracker, named by its src.',
    attributes: [
      ...ELEMENT_ATTRIBUTES,
      {
        name: 'src',
        description:
          'The dataset and target: selvane-quadrix:///DATASET?id=CODE, selvane-image:///DATASET?id=NAME or spatial://anchor?id=NAME.',
      },
      { name: 'size', description: 'The target\'s width and height in metres ("0.2 0.3"); a later size scales it.' },
      {
        name: 'guide-src',
        description: 'A guide picture shown for the target, where the renderer offers target guides.',
        file: true,
      },
      ...PLACEMENT_ATTRIBUTES,
      switchAttribute('enabletranslategesture', "Lets the user move the target's content with a gesture."),
      switchAttribute('enablerotategesture', "Lets the user turn the target's content with a gesture."),
      switchAttribute('enablescalegesture', "Lets the user scale the target's content with a gesture."),
    ],
  },
  kolDt3dobject: {
    description: 'A mesh given inline by its vertex lists (JSON).',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'vertices', description: 'The vertex positions, a JSON list of numbers.' },
      { name: 'normals', description: 'The vertex normals, a JSON list of numbers.' },
      { name: 'texcoords', description: 'The texture coordinates, a JSON list of numbers.' },
      { name: 'indexes', description: "The triangles' vertex indexes, a JSON list of numbers." },
      { name: 'color', description: "The mesh's colour (JSON)." },
      { name: 'texture', description: 'A picture drawn on the mesh.', file: true },
    ],
  },
  kolDtEmitter: {
    description: 'A particle emitter; its parameters are scope values.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      ...EMITTER_PARAMETERS,
      { name: 'texture', description: "The particles' picture.", file: true },
    ],
  },
  kolDtLeaderline: {
    description: 'A line through the given points; follows vertices.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'vertices', description: 'The points, a scope value: a list of numbers (watched).' },
      { name: 'color', description: "The line's colour, a scope value." },
      { name: 'texture', description: 'A picture drawn along the line.', file: true },
      { name: 'nbScreenCoord', description: 'How many points are in screen coordinates (default 0).' },
      { name: 'pointSize', description: 'The size of the points (default 40).' },
      { name: 'lineWidth', description: "The line's width (default 5)." },
    ],
  },
  kolDtLabel: {
    description: 'A text drawn as a flat picture, styled by its class and textattrs.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'text', description: 'The text shown (redrawn when it changes).' },
      { name: 'textattrs', description: "The text's style as a builder string (redrawn when it changes)." },
      { name: 'fontFamily', description: 'The font family the text is drawn in.' },
      { name: 'fontColor', description: "The text's colour." },
      { name: 'fontOutlineColor', description: "The colour of the text's outline." },
      ...PICTURE_ATTRIBUTES.map((a) =>
        a.name === 'height' ? { ...a, description: "The label's height in metres (default 0.05)." } : a,
      ),
    ],
  },
  kolDtSensor: {
    description: 'A gauge: the picture at src, recoloured by its state styles, with a line of text.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'src', description: "The gauge's picture, a vector drawing (reloaded when it changes).", file: true },
      ...SURFACE_ATTRIBUTES,
      ...PICTURE_ATTRIBUTES,
    ],
  },
  kolDtImage: {
    description: 'A picture at src, drawn in its style frame when it is a vector drawing or has a style of its own.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'src', description: "The picture's location (reloaded when it changes).", file: true },
      ...SURFACE_ATTRIBUTES,
      ...PICTURE_ATTRIBUTES,
      { name: 'leaderx', description: "The leader's x, passed to the engine." },
      { name: 'leadery', description: "The leader's y, passed to the engine." },
      { name: 'anchorType', description: 'The anchor, passed to the engine as a number.' },
    ],
  },
  kolDtSvg: {
    description: 'Its inline svg drawing as a flat picture of canvaswidth by canvasheight pixels.',
    attributes: [
      ...CONTENT_ATTRIBUTES,
      { name: 'canvaswidth', description: "The picture's width in pixels." },
      { name: 'canvasheight', description: "The picture's height in pixels." },
      { name: 'innerHTML', description: 'Changing this attribute redraws the picture.' },
      ...PICTURE_ATTRIBUTES,
    ],
  },
  kolDtModel: {
    description: 'A 3D model read by the engine from the file at src, with the illustration named by sequence.',
    attributes: [
      ...MODEL_CONTENT_ATTRIBUTES,
      { name: 'src', description: 'The model file (glTF).', file: true },
      switchAttribute('cull', "The engine's culling switch for the model."),
      { name: 'sequence', description: 'The illustration (.hxi) played on the model.', file: true },
    ],
  },
  kolDtModelitem: {
    description: 'One node of a loaded model, named by its occurrence id path; no node of its own.',
    attributes: [
      ...MODEL_CONTENT_ATTRIBUTES,
      { name: 'occurrence', description: 'The node\'s id path in the model ("/0/3").' },
      { name: 'for', description: "The id of the model (default: its parent's id)." },
      { name: 'color', description: "The node's colour." },
      { name: 'texture', description: 'A picture drawn on the node.', file: true },
    ],
  },
  svView: { description: "The mobile UI kit's view container.", attributes: [] },
  svContent: {
    description: "The mobile UI kit's content area.",
    attributes: [{ name: 'scroll', description: '"false" stops the content area scrolling.', values: ['false'] }],
  },
};
