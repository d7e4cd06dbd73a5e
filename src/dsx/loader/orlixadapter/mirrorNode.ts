// The nodes of the mirror scene: three objects whose Euler `rotation` is worked out from
// their quaternion when it is read, rather than at every change of the quaternion.
//
// A three object keeps the two in step eagerly: every change of its quaternion recomputes
// the Euler angles (a rotation matrix, an asin and two atan2). Animation frames change the
// quaternions of many mirror nodes and never read their Euler angles, so here a change only
// marks the angles due, and the first read of any of them (through `x`, `y`, `z`, `order`,
// or three's own methods, which read the underlying `_x`, `_y`, `_z`, `_order`) brings them
// up to date with the same call three makes. Whoever reads them sees what three's eager
// update would have left; writing them updates the quaternion as in three.
//
// A mirror node also carries two hidden members for the frames: the scene that marked it
// moved (its matrices wait until read) and its last rotation arc (`slerp.ts`).
import { Euler, Object3D, type EulerOrder, type Quaternion } from 'three';
import { newArc, type Arc } from './slerp';

// The quaternion's change handler says whether the angles are due, so a change costs no
// more than a call: while they are up to date it marks them due by handing over to one that
// does nothing until they are worked out again.
function markDue(this: Quaternion): void {
  this._onChangeCallback = alreadyDue;
}

function alreadyDue(): void {}

/** Euler angles that follow a quaternion on demand. */
class QuaternionEuler extends Euler {
  // The angles themselves; three's `_x`, `_y`, `_z`, `_order` are accessors over them.
  declare private ax: number;
  declare private ay: number;
  declare private az: number;
  declare private aorder: EulerOrder;
  /** The quaternion the angles follow. */
  declare readonly source: Quaternion;

  constructor(source: Quaternion) {
    super();
    this.source = source;
    source._onChange(markDue);
  }

  /**
   * Works the angles out from the quaternion when it changed since they last were, as
   * three's change handler of an object's quaternion does. (The base constructor sets the
   * angles before the quaternion is known.)
   */
  private catchUp(): void {
    const source = this.source;
    if (source !== undefined && source._onChangeCallback === alreadyDue) {
      source._onChangeCallback = markDue;
      this.setFromQuaternion(source, undefined, false);
    }
  }

  get _x(): number {
    this.catchUp();
    return this.ax;
  }

  set _x(value: number) {
    // A write of one angle keeps the others as they stand, so they are brought up first.
    this.catchUp();
    this.ax = value;
  }

  get _y(): number {
    this.catchUp();
    return this.ay;
  }

  set _y(value: number) {
    this.catchUp();
    this.ay = value;
  }

  get _z(): number {
    this.catchUp();
    return this.az;
  }

  set _z(value: number) {
    this.catchUp();
    this.az = value;
  }

  get _order(): EulerOrder {
    this.catchUp();
    return this.aorder;
  }

  set _order(value: EulerOrder) {
    this.catchUp();
    this.aorder = value;
  }

  /** A plain copy: the clone follows no quaternion. */
  override clone(): this {
    return new Euler(this._x, this._y, this._z, this._order) as this;
  }
}

// A change of the angles sets the quaternion, as three's change handler of an object's
// rotation does. (On the prototype: three declares the handler as a property.)
QuaternionEuler.prototype._onChangeCallback = function (this: QuaternionEuler): void {
  this.source.setFromEuler(this, false);
};

/**
 * The scene a node was marked in as moved (`ARScene.invalidate`), while its matrices wait
 * for the next read; null or absent when they are up to date. A flag on the node rather
 * than a set of nodes, so marking a node costs no hash lookup.
 */
export const STALE_IN: unique symbol = Symbol('stale in');

/** A mirror node's last rotation arc (`slerp.ts`), made at its first turn; absent before and on other nodes. */
export const ARC: unique symbol = Symbol('arc');

/** A node that may carry the two. */
export type Marked = Object3D & { [STALE_IN]?: object | null; [ARC]?: Arc | null };

const HIDDEN = { configurable: true, enumerable: false, writable: true, value: null } as const;

/** Gives a node the mark's place, hidden from enumeration as three's own members are not. */
export function markable(node: Marked): void {
  Object.defineProperty(node, STALE_IN, HIDDEN);
}

/** The node's rotation arc, made when first asked; null for a node that is no mirror node. */
export function arcOf(node: Marked): Arc | null {
  const arc = node[ARC];
  if (arc) return arc;
  if (!(node.rotation instanceof QuaternionEuler)) return null;
  // Given its place at the first turn, not at creation: defining hidden members on every
  // new node was a third of the cost of loading a model.
  Object.defineProperty(node, ARC, HIDDEN);
  return (node[ARC] = newArc());
}

/**
 * A new three object whose `rotation` is brought up to date from its quaternion when read.
 * It is an `Object3D` in every other way (its type, its clone).
 */
export function createMirrorNode(): Object3D {
  const node = new Object3D();
  const quaternion = node.quaternion;
  const rotation = new QuaternionEuler(quaternion);
  // Three defines `rotation` as a configurable, enumerable, read-only value. The hidden
  // members (the mark, the arc) get their places when first needed.
  Object.defineProperty(node, 'rotation', { configurable: true, enumerable: true, value: rotation });
  return node;
}
