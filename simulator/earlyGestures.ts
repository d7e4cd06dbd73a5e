// Gestures sent to a target before its marker exists. A page's targets send their gestures
// at their first check, before the marker is added, and send them again once the add has
// succeeded. The engine refuses the first (there is no node of that name yet), and that
// refusal changes nothing when the same gestures follow the add, so it is told as a note
// rather than as a failure. A node starts with every gesture off, so gestures refused as
// off change nothing in any case; should the node be added and no setGestures with the
// gestures that were refused as on follow before the engine has settled, the refusal did
// matter: it is told as a failure then. A name that was ever a node (a removed target) is
// refused as a failure.

import { CODES, EngineFailure } from './codes';
import { isMap } from './actions';
import type { Scene } from './scene';

interface Refused {
  /** The gestures refused as on (not false), which a later setGestures must carry again. */
  keys: string[];
  /** The node has been added since; the resend is looked for until the engine has settled. */
  added: boolean;
}

/** The node a setGestures names, the gestures it sends and those of them it sends as on. */
const nodeOf = (args: unknown[]): { name: string; keys: string[]; on: string[] } | undefined => {
  const [params] = args;
  if (!isMap(params) || typeof params.nodeId !== 'string') return undefined;
  const gestures = isMap(params.gestures) ? params.gestures : {};
  return {
    name: params.nodeId,
    keys: Object.keys(gestures),
    on: Object.keys(gestures).filter((k) => gestures[k] !== false),
  };
};

export class EarlyGestures {
  private readonly refused = new Map<string, Refused>();

  /**
   * `settled()` resolves once the engine has nothing left to answer and the page has had a
   * turn to send what the answers made it send (a target sends its gestures again from the
   * check pass that follows its add's answer); `fail(text)` tells of a refusal that
   * turned out to matter.
   */
  constructor(
    private readonly scene: Scene,
    private readonly settled: () => Promise<void>,
    private readonly fail: (text: string) => void,
  ) {}

  /**
   * The note for a refused call when it is gestures sent before their node ever existed
   * (the refusal is then followed up), or undefined for a refusal that is a failure.
   */
  note(action: string, args: unknown[], failure: EngineFailure): string | undefined {
    if (action !== 'setGestures' || failure.code !== CODES.NODE_DOES_NOT_EXIST) return undefined;
    const sent = nodeOf(args);
    if (!sent || this.scene.wasNamed(sent.name)) return undefined;
    const earlier = this.refused.get(sent.name);
    const keys = [...new Set([...(earlier?.keys ?? []), ...sent.on])];
    if (keys.length) this.refused.set(sent.name, { keys, added: false });
    return `setGestures: no node named ${sent.name} yet (${CODES.NODE_DOES_NOT_EXIST}); nothing is lost if they are sent again once it is added, as a target's are`;
  }

  /**
   * Follows a call the engine carried out: the resend of refused gestures, or the add of
   * a node they were refused for. Returns the names added, whose resend is looked for once
   * the add's answer has reached the page (`answered`).
   */
  carriedOut(action: string, args: unknown[]): string[] {
    if (this.refused.size === 0) return [];
    if (action === 'setGestures') {
      const sent = nodeOf(args);
      const refused = sent && this.refused.get(sent.name);
      if (refused?.added && refused.keys.every((k) => sent!.keys.includes(k))) this.refused.delete(sent!.name);
      return [];
    }
    const added: string[] = [];
    for (const [name, refused] of this.refused) {
      if (refused.added || !this.scene.nodes.has(name)) continue;
      refused.added = true;
      added.push(name);
    }
    return added;
  }

  /** The answer of the call that added these nodes has been delivered: their gestures should follow. */
  answered(names: string[]): void {
    for (const name of names) {
      const refused = this.refused.get(name);
      void this.settled().then(() => {
        if (!refused || this.refused.get(name) !== refused) return;
        this.refused.delete(name);
        this.fail(
          `setGestures: ${name} was added, but the gestures refused before it existed (${refused.keys.join(', ')}) were not sent again: they are off`,
        );
      });
    }
  }
}
