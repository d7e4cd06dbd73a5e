// The scene panel: the engine's nodes as a tree (kind, transform, colour, properties,
// picture size; a model part's glTF node name beside its id path, with a button that
// copies its `occurrence` value), the names the engine tracks, and a "tracked" switch per
// tracker that makes the engine acquire or lose the tracker's first target.

import type { EngineNode } from '../../../simulator/scene';
import type { PictureSize } from './content';
import { isTargetTracked, trackingNameOf } from './values';

export interface TreeSource {
  nodes: Record<string, EngineNode>;
  tracked: readonly string[];
  pictureSize(name: string): PictureSize;
  /** The name a model file gives a model part's node (its glTF node name), if any. */
  fileNameOf?(name: string): string | undefined;
}

export interface TreeActions {
  /** Makes the engine report the target as acquired (true) or lost (false). */
  track(name: string, on: boolean): void;
  /** A node's line was clicked. */
  select(name: string): void;
}

/**
 * Rounds to four decimals, so 0.123456 becomes "0.1235"; anything but a number goes through
 * `String`, which lets a placeholder text pass unchanged.
 */
const round = (v: unknown) => (typeof v === 'number' ? String(Math.round(v * 10000) / 10000) : String(v));
const triple = (v: unknown[] | null | undefined) => (v ?? []).map(round).join(' ');
/**
 * A null component counts as the default, so [0, null, 0] adds no translation fact.
 */
const isDefault = (v: unknown[] | null | undefined, d: number) => !v || v.every((x) => x === d || x === null);

/** The facts of one node as short texts, the defaults left out. */
export function describeNode(node: EngineNode, picture: PictureSize): string[] {
  const facts: string[] = [];
  if (!isDefault(node.translation, 0)) facts.push(`t ${triple(node.translation)}`);
  if (!isDefault(node.rotation, 0)) facts.push(`r ${triple(node.rotation)}`);
  if (node.quaternion && !(node.quaternion[3] === 1)) facts.push(`q ${node.quaternion.map(round).join(' ')}`);
  if (!isDefault(node.scale, 1)) facts.push(`s ${triple(node.scale)}`);
  if (node.color !== null && node.color !== undefined && node.color !== '')
    facts.push(`colour ${Array.isArray(node.color) ? node.color.map(round).join(' ') : String(node.color)}`);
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
  if (node.kind === 'marker' && node.details.size !== null && node.details.size !== undefined)
    facts.push(`size ${String(node.details.size)}`);
  if (node.kind === 'model' && typeof node.details.url === 'string') facts.push(node.details.url.replace(/^.*\//, ''));
  return facts;
}

/**
 * A model part's `occurrence`: its name after its model's id and "-" (ctrl-/0/3 → /0/3),
 * the value a `kol-dt-modelitem` names it by; undefined for other nodes.
 */
export function occurrenceOf(node: EngineNode, nodes: Record<string, EngineNode>): string | undefined {
  if (node.kind !== 'modelNode') return undefined;
  for (let n: EngineNode | undefined = node; n; n = n.parent !== null ? nodes[n.parent] : undefined) {
    if (n.kind === 'model') return node.name.startsWith(n.name + '-') ? node.name.slice(n.name.length + 1) : undefined;
  }
  return undefined;
}

/** Puts a text on the clipboard (the page's own copy command where the clipboard API is not allowed). */
async function copyText(doc: Document, text: string): Promise<void> {
  try {
    await doc.defaultView!.navigator.clipboard.writeText(text);
  } catch {
    const area = doc.createElement('textarea');
    area.value = text;
    doc.body.appendChild(area);
    area.select();
    doc.execCommand('copy');
    area.remove();
  }
}

export class SceneTree {
  /** The last `occurrence` value copied (what the clipboard got), for the panel and tests. */
  copied: string | null = null;
  /** Names whose branch the user folded; kept across redraws and page loads. */
  private readonly folded = new Set<string>();
  /**
   * Starts empty, which no JSON text equals, so the first `update` draws even with no nodes.
   */
  private lastKey = '';
  /**
   * Kept when the node is not in the tree, so `update` marks it again once it comes back.
   */
  private selected: string | null = null;

  constructor(
    private readonly trackedBox: HTMLElement,
    private readonly treeBox: HTMLElement,
    private readonly actions: TreeActions,
  ) {
    treeBox.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      const li = target.closest<HTMLElement>('li[data-name]');
      if (!li) return;
      const name = li.dataset.name!;
      const copy = target.closest<HTMLElement>('button.copy-occurrence');
      if (copy) {
        this.copied = copy.dataset.occurrence!;
        void copyText(treeBox.ownerDocument, this.copied);
      } else if (target.classList.contains('fold')) {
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
    // Names may hold quotes or backslashes, hence the escape. A name without a row marks nothing.
    if (name) this.treeBox.querySelector(`li[data-name="${CSS.escape(name)}"]`)?.classList.add('selected');
  }

  update(source: TreeSource): void {
    const { nodes, tracked } = source;
    const pictures = Object.values(nodes)
      .filter((n) => n.kind === '3DImage')
      .map((n) => [n.name, source.pictureSize(n.name)]);
    const fileNames = Object.values(nodes)
      .filter((n) => n.kind === 'modelNode')
      .map((n) => source.fileNameOf?.(n.name) ?? null);
    const key = JSON.stringify([nodes, tracked, pictures, fileNames]);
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
        const occurrence = occurrenceOf(node, nodes);
        if (occurrence !== undefined) li.append(' ', ...this.partNames(occurrence, source.fileNameOf?.(node.name)));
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

  /** A model part's glTF node name (an author knows the part by it) and the copy button. */
  private partNames(occurrence: string, fileName: string | undefined): Node[] {
    const doc = this.treeBox.ownerDocument;
    const out: Node[] = [];
    if (fileName) {
      const span = doc.createElement('span');
      span.className = 'gltf-name';
      span.textContent = `“${fileName}”`;
      span.title = "the node's name in the model file";
      out.push(span, doc.createTextNode(' '));
    }
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'copy-occurrence';
    button.dataset.occurrence = occurrence;
    button.textContent = 'copy occurrence';
    // Small beside the node's values, so the tree stays one line a node where it can.
    Object.assign(button.style, { font: 'inherit', fontSize: '10px', padding: '0 4px', lineHeight: '1.4' });
    button.title = `copy occurrence="${occurrence}" for a kol-dt-modelitem`;
    out.push(button);
    return out;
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
