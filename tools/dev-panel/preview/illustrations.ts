// The illustrations of the page shown, as the timeline reads them: each model element
// with a `sequence` (whichever sequencer plays it) and each illustration the engine is
// asked to load, fetched once per address and summarised with the runtime's parser.

import { summarizeIllustration, type IllustrationSummary, type PartNames } from '../../hxi-summary';
import type { TimelineModel } from './timeline';

interface Source {
  /** The address as the page gave it, and as fetched. */
  url: string;
  address: string;
  /** The text once read; a reason when it cannot be read; null while it is read. */
  text: string | null;
  error: string | null;
  summary?: { key: string; value: IllustrationSummary };
}

/** A model of the page and the illustration it names. */
export interface PageSequence {
  modelId: string;
  url: string;
}

/** The models of a page's document that name an illustration, in document order. */
export function pageSequences(doc: Document | null | undefined): PageSequence[] {
  if (!doc) return [];
  const out: PageSequence[] = [];
  for (const model of doc.querySelectorAll('kol-dt-model[sequence]')) {
    const id = model.getAttribute('id');
    const url = model.getAttribute('sequence');
    if (id && url) out.push({ modelId: id, url });
  }
  return out;
}

export class PageIllustrations {
  private readonly sources = new Map<string, Source>();
  private baseUrl = '';

  constructor(
    /** Called when a file has been read (or failed), so the timeline is drawn again. */
    private readonly changed: () => void,
    private readonly fetchText: (address: string) => Promise<string> = async (address) => {
      const res = await fetch(address);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.text();
    },
  ) {}

  /** Forgets every file; relative addresses of the next page count from `baseUrl`. */
  reset(baseUrl = ''): void {
    this.sources.clear();
    this.baseUrl = baseUrl;
  }

  /** The model names an illustration (a model element's `sequence`, or a loadHXI): read it unless it is read already. */
  note(modelId: string, url: string): void {
    if (!url) {
      this.sources.delete(modelId);
      return;
    }
    if (this.sources.get(modelId)?.url === url) return;
    let address: string;
    try {
      address = new URL(url, this.baseUrl || undefined).href;
    } catch {
      this.sources.set(modelId, {
        url,
        address: url,
        text: null,
        error: `cannot read the address ${JSON.stringify(url)}`,
      });
      return;
    }
    const source: Source = { url, address, text: null, error: null };
    this.sources.set(modelId, source);
    void this.fetchText(address)
      .then((text) => {
        source.text = text;
      })
      .catch((error) => {
        source.error = `the illustration ${url} cannot be read: ${error instanceof Error ? error.message : String(error)}`;
      })
      .then(() => {
        if (this.sources.get(modelId) === source) this.changed();
      });
  }

  /** The text of a model's illustration once read. */
  text(modelId: string): { url: string; text: string } | null {
    const s = this.sources.get(modelId);
    return s && s.text !== null ? { url: s.url, text: s.text } : null;
  }

  /** What the timeline shows, model by model; `partNames` names the parts once the model has loaded. */
  models(partNames: (modelId: string) => PartNames | null): TimelineModel[] {
    const out: TimelineModel[] = [];
    for (const [modelId, s] of this.sources) {
      if (s.error !== null) out.push({ modelId, url: s.url, summary: s.error });
      else if (s.text !== null) out.push({ modelId, url: s.url, summary: summaryOf(s, partNames(modelId)) });
    }
    return out;
  }
}

/** The summary of a read file with these part names, made again only when the names change. */
function summaryOf(s: Source, parts: PartNames | null): IllustrationSummary {
  const key = parts ? JSON.stringify([...parts]) : '';
  if (s.summary?.key !== key) s.summary = { key, value: summarizeIllustration(s.text ?? '', parts ?? undefined) };
  return s.summary.value;
}
