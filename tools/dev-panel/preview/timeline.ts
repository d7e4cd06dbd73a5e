// The panel's timeline of the illustrations the page loaded: for each model with a
// sequence, one row per step (number, name, duration, acknowledge flag) and inside it the
// step's effects as bars over the step's time, with the part by glTF name and id path and
// the problems found at that step. A step's name plays it in the preview; its slider puts
// the parts where they are at that moment of the step. Selecting a part (in the view or
// the tree) lists the steps that touch it and marks their bars.

import type { IllustrationSummary } from '../../hxi-summary';

/** One model's illustration as the timeline shows it. */
export interface TimelineModel {
  modelId: string;
  /** The illustration's address as the page gave it. */
  url: string;
  /** The summary, or the reason the file cannot be shown. */
  summary: IllustrationSummary | string;
}

export interface TimelineActions {
  /** Plays the step in the preview from its start. */
  play(modelId: string, step: number): void;
  /** Shows the step at `fraction` (0 to 1) of its time. */
  scrub(modelId: string, step: number, fraction: number): void;
  /** Gives the model's parts back to the engine's scene. */
  release(modelId: string): void;
}

/** The steps of a summary that touch a part, with the kinds of their effects on it. */
export function stepsTouching(
  summary: IllustrationSummary,
  part: string,
): Array<{ step: number; name: string; kinds: string[] }> {
  const out: Array<{ step: number; name: string; kinds: string[] }> = [];
  for (const step of summary.steps) {
    const kinds = step.effects.filter((e) => e.part === part).map((e) => e.kind);
    if (kinds.length) out.push({ step: step.step, name: step.name, kinds: [...new Set(kinds)] });
  }
  return out;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

/** The part as the timeline names it: glTF name and id path, or the path alone. */
const partLabel = (e: { part: string; name?: string | null; missing?: boolean }): string =>
  e.missing ? `${e.part} (missing)` : e.name ? `${e.name} ${e.part}` : e.part;

export class Timeline {
  private models: TimelineModel[] = [];
  private part: { modelId: string; path: string } | null = null;
  /** The step whose slider was last moved, so a redraw keeps it. */
  private scrubbed: { modelId: string; step: number; fraction: number } | null = null;
  private shown = '';

  constructor(
    private readonly box: HTMLElement,
    private readonly actions: TimelineActions,
  ) {
    this.render();
  }

  /** Shows these models' illustrations; redraws only when something changed. */
  update(models: TimelineModel[]): void {
    const key = JSON.stringify(models);
    if (key === this.shown) return;
    this.shown = key;
    this.models = models;
    this.render();
  }

  /** Marks a part (a node name such as "pump-/1/0"), or none. */
  selectNode(name: string | null): void {
    this.part = null;
    if (name) {
      for (const m of this.models) {
        const prefix = `${m.modelId}-/`;
        if (name.startsWith(prefix)) this.part = { modelId: m.modelId, path: name.slice(prefix.length - 1) };
      }
    }
    this.render();
  }

  private render(): void {
    this.box.replaceChildren();
    if (!this.models.length) {
      this.box.append(el('p', 'empty', 'No illustration: no model of this page has loaded a sequence.'));
      return;
    }
    for (const m of this.models) this.box.append(this.renderModel(m));
  }

  private renderModel(m: TimelineModel): HTMLElement {
    const section = el('section', 'model');
    section.dataset.model = m.modelId;
    const title = el('h3', undefined, `${m.modelId}: ${m.url}`);
    const back = el('button', 'release', 'as the engine has it');
    back.title = "undo what the timeline showed: the parts as the engine's scene has them";
    back.addEventListener('click', () => {
      this.scrubbed = null;
      this.actions.release(m.modelId);
      this.render();
    });
    title.append(' ', back);
    section.append(title);
    if (typeof m.summary === 'string') {
      section.append(el('p', 'problem error', m.summary));
      return section;
    }
    const summary = m.summary;
    if (this.part && this.part.modelId === m.modelId) section.append(this.renderPart(summary, this.part.path));
    for (const p of summary.problems.filter((p) => p.step === undefined))
      section.append(el('p', `problem ${p.level}`, p.message));
    const list = el('ol', 'steps');
    list.start = 0;
    for (const step of summary.steps) list.append(this.renderStep(m.modelId, summary, step.step));
    section.append(list);
    return section;
  }

  private renderPart(summary: IllustrationSummary, path: string): HTMLElement {
    const touching = stepsTouching(summary, path);
    const box = el('div', 'part');
    box.append(el('b', undefined, `part ${path}: `));
    box.append(
      touching.length
        ? touching.map((t) => `step ${t.step} "${t.name}" (${t.kinds.join(', ')})`).join('; ')
        : 'no step touches it',
    );
    return box;
  }

  private renderStep(modelId: string, summary: IllustrationSummary, n: number): HTMLElement {
    const step = summary.steps[n];
    const li = el('li', 'step');
    li.dataset.step = String(n);
    const head = el('div', 'head');
    const play = el('button', 'play', `${n} ${step.name || '(no name)'}`);
    play.title = step.effects.length ? 'play this step in the preview' : 'this step has no effects';
    play.addEventListener('click', () => this.actions.play(modelId, n));
    head.append(
      play,
      el(
        'span',
        'facts',
        `${step.duration} s${step.acknowledge ? ' · acknowledge' : ''}${step.line ? ` · line ${step.line}` : ''}`,
      ),
    );
    const slider = el('input', 'scrub');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.step = '1';
    slider.title = 'the parts at this moment of the step';
    const kept =
      this.scrubbed && this.scrubbed.modelId === modelId && this.scrubbed.step === n ? this.scrubbed.fraction : 0;
    slider.value = String(Math.round(kept * 100));
    slider.disabled = step.effects.length === 0;
    slider.addEventListener('input', () => {
      const fraction = Number(slider.value) / 100;
      this.scrubbed = { modelId, step: n, fraction };
      this.actions.scrub(modelId, n, fraction);
    });
    head.append(slider);
    li.append(head);
    const track = el('div', 'track');
    for (const e of step.effects) {
      const bar = el('div', 'bar-effect' + (e.missing ? ' missing' : e.name ? ' named' : ''));
      const start = Math.max(0, Math.min(100, e.startPercent));
      const end = Math.max(start, Math.min(100, e.endPercent));
      bar.style.marginLeft = `${start}%`;
      bar.style.width = `${Math.max(end - start, 1)}%`;
      bar.dataset.part = e.part;
      if (this.part && this.part.modelId === modelId && this.part.path === e.part) bar.classList.add('selected');
      const label = `${e.kind} ${partLabel(e)}`;
      bar.textContent = label;
      bar.title = `${label}: ${e.startPercent}%-${e.endPercent}% (${e.startSeconds}-${e.endSeconds} s)${e.detail ? `, ${e.detail}` : ''}`;
      track.append(bar);
    }
    if (step.effects.length) li.append(track);
    for (const p of summary.problems.filter((p) => p.step === n)) li.append(el('p', `problem ${p.level}`, p.message));
    return li;
  }
}
