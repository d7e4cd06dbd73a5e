// The scene panel: the engine's nodes as a tree (kind, transform, colour, properties,
// picture size), the names the engine tracks, and a "tracked" switch per tracker that
// makes the engine acquire or lose the tracker's first target.

import type { EngineNode } from '../../../simulator/scene';
import type { PictureSize } from './content';
import { isTargetTracked, trackingNameOf } from './values';

export interface TreeSource {
  nodes: Record<string, EngineNode>;
  tracked: readonly string[];
  pictureSize(name: string): PictureSize;
}

export interface TreeActions {
  /** Makes the engine report the target as acquired (true) or lost (false). */
  track(name: string, on: boolean): void;
  /** A node's line was clicked. */
  select(name: string): void;
}

const round = (v: unknown) => (typeof v === 'number' ? String(Math.round(v * 10000) / 10000) : String(v));
const triple = (v: unknown[] | null | undefined) => (v ?? []).map(round).join(' ');
const isDefault = (v: unknown[] | null | undefined, d: number) => !v || v.every((x) => x === d || x === null);

/** The facts of one node as short texts, the defaults left out. */
export function describeNode(node: EngineNode, picture: PictureSize): string[] {
  const facts: string[] = [];
  if (!isDefault(node.translation, 0)) facts.push(`t ${triple(node.translation)}`);
  if (!isDefault(node.rotation, 0)) facts.push(`r ${triple(node.rotation)}`);
  if (node.quaternion && !(node.quaternion[3] === 1)) facts.push(`q ${node.quaternion.map(round).join(' ')}`);
  if (!isDefault(node.scale, 1)) facts.push(`s ${triple(node.scale)}`);
  if (node.color !== null && node.color !== undefined && node.color !== '') facts.push(`colour ${Array.isArray(node.color) ? node.color.map(round).join(' ') : String(node.color)}`);
  const props = node.properties ?? {};
  for (const [key, value] of Object.entries(props)) {
    if (value === false || value === null || value === -1 || value === undefined || value === '') continue;
    facts.push(value === true ? key : `${key} ${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  if (node.kind === '3DImage') {
    const d = node.details;
    facts.push(`${round(d.width ?? '–')} × ${round(d.height ?? '–')} m`);
    if (picture) facts.push(`picture ${picture.width} × ${picture.height} px`);
  }
  if (node.kind === 'marker' && node.details.size !== null && node.details.size !== undefined) facts.push(`size ${String(node.details.size)}`);
  if (node.kind === 'model' && typeof node.details.url === 'string') facts.push(node.details.url.replace(/^.*\//, ''));
  return facts;
}

export class SceneTree {
  /** Names whose branch the user folded; kept across redraws and page loads. */
  private readonly folded = new Set<string>();
  private lastKey = '';
  private selected: string | null = null;

  constructor(
    private readonly trackedBox: HTMLElement,
    private readonly treeBox: HTMLElement,
    private readonly actions: TreeActions,
  ) {
    treeBox.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      const li = target.closest('li[data-name]') as HTMLElement | null;
      if (!li) return;
      const name = li.dataset.name!;
      if (target.classList.contains('fold')) {
        if (this.folded.has(name)) this.folded.delete(name);
        else this.folded.add(name);
        li.classList.toggle('folded');
      } else if (target instanceof HTMLInputElement && target.classList.contains('track')) {
        this.actions.track(target.dataset.target!, target.checked);
      } else if (!target.closest('label.tracked')) {
        this.select(name);
        this.actions.select(name);
      }
      e.stopPropagation();
    });
  }

  select(name: string | null): void {
    this.selected = name;
    for (const li of this.treeBox.querySelectorAll('li.selected')) li.classList.remove('selected');
    if (name) this.treeBox.querySelector(`li[data-name="${CSS.escape(name)}"]`)?.classList.add('selected');
  }

  update(source: TreeSource): void {
    const { nodes, tracked } = source;
    const pictures = Object.values(nodes).filter((n) => n.kind === '3DImage').map((n) => [n.name, source.pictureSize(n.name)]);
    const key = JSON.stringify([nodes, tracked, pictures]);
    if (key === this.lastKey) return;
    this.lastKey = key;

    this.trackedBox.textContent = tracked.length ? `tracked: ${tracked.join(', ')}` : 'tracked: none';
    const children = new Map<string | null, EngineNode[]>();
    for (const node of Object.values(nodes)) {
      const parent = node.parent !== null && Object.hasOwn(nodes, node.parent) ? node.parent : null;
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent)!.push(node);
    }
    const doc = this.treeBox.ownerDocument;
    const branch = (parent: string | null): HTMLUListElement => {
      const ul = doc.createElement('ul');
      for (const node of children.get(parent) ?? []) {
        const li = doc.createElement('li');
        li.dataset.name = node.name;
        const below = children.get(node.name);
        if (below) {
          const fold = doc.createElement('span');
          fold.className = 'fold';
          li.appendChild(fold);
          if (this.folded.has(node.name)) li.classList.add('folded');
        }
        const name = doc.createElement('b');
        name.textContent = node.name;
        const kind = doc.createElement('span');
        kind.className = 'kind';
        kind.textContent = node.kind;
        li.append(name, ' ', kind);
        if (node.kind === 'tracker') li.append(' ', this.trackSwitch(node, nodes, tracked));
        const facts = describeNode(node, node.kind === '3DImage' ? source.pictureSize(node.name) : undefined);
        if (facts.length) {
          const span = doc.createElement('span');
          span.className = 'facts';
          span.textContent = facts.join(' · ');
          li.append(' ', span);
        }
        if (node.name === this.selected) li.classList.add('selected');
        if (below) li.appendChild(branch(node.name));
        ul.appendChild(li);
      }
      return ul;
    };
    const top = branch(null);
    top.className = 'tree';
    this.treeBox.replaceChildren(top);
    if (!Object.keys(nodes).length) this.treeBox.textContent = 'the engine has no nodes';
  }

  private trackSwitch(tracker: EngineNode, nodes: Record<string, EngineNode>, tracked: readonly string[]): HTMLElement {
    const doc = this.treeBox.ownerDocument;
    const label = doc.createElement('label');
    label.className = 'tracked';
    const targets = Object.values(nodes).filter((n) => n.kind === 'marker' && n.tracker === tracker.name);
    const box = doc.createElement('input');
    box.type = 'checkbox';
    box.className = 'track';
    box.checked = targets.some((t) => isTargetTracked(t, tracked));
    box.disabled = targets.length === 0;
    const first = targets.find((t) => isTargetTracked(t, tracked)) ?? targets[0];
    if (first) box.dataset.target = trackingNameOf(first);
    box.title = first ? `acquire or lose ${trackingNameOf(first)}` : 'this tracker has no target';
    // The state in words beside the switch: "tracked" only while a target is.
    label.classList.toggle('on', box.checked);
    label.append(box, box.checked ? ' tracked' : ' not tracked');
    return label;
  }
}
