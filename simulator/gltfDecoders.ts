// The glTF loader as the engine uses it: three's GLTFLoader with the decoders the field
// uses for compressed files, Draco meshes (DRACOLoader), meshopt buffers (MeshoptDecoder)
// and KTX2 / Basis Universal textures (KTX2Loader). The meshopt decoder is part of the
// engine's script; the Draco and Basis decoder files ship beside it in
// dist/simulator/decoders/ and are fetched from there (nothing from elsewhere) the first
// time a file needs them. One set of decoders serves every load of the page.

import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js';
import { KTX2Loader } from 'three/examples/jsm/loaders/KTX2Loader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import type { WebGLRenderer } from 'three';

/** Where the engine's decoder files are served, when the page does not say otherwise. */
export const DEFAULT_DECODER_PATH = '/__simulator/decoders/';

/** The extensions three's glTF loader reads itself rather than through a plugin. */
const BUILT_IN_EXTENSIONS = [
  'KHR_draco_mesh_compression',
  'KHR_materials_unlit',
  'KHR_texture_transform',
  'KHR_mesh_quantization',
];

/** The extensions a file may require: those three's loader reads, with every decoder set. */
export const SUPPORTED_EXTENSIONS: ReadonlySet<string> = new Set([
  ...BUILT_IN_EXTENSIONS,
  // A plugin's constructor only keeps the parser it is given, so its name can be read without one.
  ...(
    new GLTFLoader() as unknown as { pluginCallbacks: Array<(parser: never) => { name: string }> }
  ).pluginCallbacks.map((make) => make(undefined as never).name),
]);

/**
 * The engine draws nothing, so it has no GPU to ask which compressed texture formats it
 * takes: KTX2 textures are transcoded to plain RGBA, which any viewer of its objects (the
 * development panel's preview) can upload.
 */
const NO_COMPRESSED_FORMATS = { extensions: { has: () => false } } as unknown as WebGLRenderer;

const decoders = new Map<string, { draco: DRACOLoader; ktx2: KTX2Loader }>();

function decodersAt(path: string) {
  let set = decoders.get(path);
  if (!set) {
    const draco = new DRACOLoader().setDecoderPath(path);
    const ktx2 = new KTX2Loader().setTranscoderPath(path).detectSupport(NO_COMPRESSED_FORMATS);
    set = { draco, ktx2 };
    decoders.set(path, set);
  }
  return set;
}

/** A glTF loader that decodes compressed files with the decoder files at `decoderPath`. */
export function gltfLoader(decoderPath: string = DEFAULT_DECODER_PATH): GLTFLoader {
  const { draco, ktx2 } = decodersAt(decoderPath);
  return new GLTFLoader().setDRACOLoader(draco).setKTX2Loader(ktx2).setMeshoptDecoder(MeshoptDecoder);
}
