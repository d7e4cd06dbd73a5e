/*
 * Parses small XML fragments into timeline records and finds timelines inside larger documents.
 * The record constructors take an element and read their children in turn, so building a container
 * track covers the item tracks, property tracks and keys beneath it. Children without a place are
 * logged and skipped, while a missing required attribute throws. The last group follows an
 * embedded timeline from an illustration document through getHXM to its text, which is parsed
 * again for getTimeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { log } from '../../../../../src/platform/log';
import {
  ContainerTrack,
  ItemTrack,
  Key,
  PropertyTrack,
} from '../../../../../src/dsx/loader/animation/timeline/records';
import { getHXM, getTimeline } from '../../../../../src/dsx/loader/animation/timeline/hxm';
import { prepareIllustrationText } from '../../../../../src/dsx/loader/format/xml';
import { container, key, partTrack, propertyTrack, timeline } from './hxm';

const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
/**
 * Each fragment has a single root, and that root is the element the record is built from.
 */
const first = (text: string) => xml(text).documentElement;

let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());
const warnings = () => warn.mock.calls.map((c) => c[0]);

describe('timeline records', () => {
  it('reads a key: attributes as texts, the last value split at commas untrimmed, a key without value empty', () => {
    const k = new Key(
      first(
        '<key time="2.5" fraction="0.5" segment="true" type="t"><value>1,2</value><value>3, 4,,x</value><trajectory/></key>',
      ),
    );
    // Nothing is converted at this stage: attributes and values stay texts, and the second value
    // element replaces the first.
    expect(k).toMatchObject({ time: '2.5', fraction: '0.5', segment: 'true', type: 't', valueText: '3, 4,,x' });
    expect(k.values).toEqual(['3', ' 4', '', 'x']);
    const empty = new Key(first(key(0)));
    // A key without a value has an empty list, whereas splitting an empty text would give one
    // empty entry.
    expect([empty.valueText, empty.values]).toEqual([null, []]);
    expect(warnings()).toEqual([]);
  });

  it('logs child nodes that have no place, and skips text, trajectories and unknown children of property tracks silently', () => {
    const track = new ContainerTrack(
      first(
        container(
          `text<!--note--><other/>${partTrack('0:/0/1', '/s', `<bad/>${propertyTrack('color', key(0, '1,1,1'), '<junk/>', '<key time="1" fraction="0" segment="false" type="t"><value>0,0,0</value><extra/></key>')}`)}`,
        ),
      ),
    );
    // The text node and the junk element leave no line: junk sits in a property track, where
    // unknown children pass silently, while extra sits in a key and is logged.
    expect(warnings()).toEqual([
      'Not processing #comment',
      'Not processing other',
      'Not processing bad',
      'Not processing extra',
    ]);
    const item = track.tracks[0] as ItemTrack;
    // Two keys remain, so the skipped junk element between them takes up no key index.
    expect(item.tracks[0].keys.length).toBe(2);
  });

  it('keeps nested containers and item tracks in document order; the last selection item counts and loses its prefix', () => {
    const track = new ContainerTrack(
      first(
        container(
          container(partTrack('0:/a', '/sa', ''), 'inner') +
            '<itemtrack id="i2" name="Two" type="selectionitem"><selectionitem itemtype="x" sbomIdPath="/s1" instance="1:/first"/>' +
            '<selectionitem itemtype="part" sbomIdPath="/s2" instance="2:/0/3/4"/></itemtrack>',
          'outer',
        ),
      ),
    );
    expect(track.tracks.map((t) => [t.constructor.name, t.name])).toEqual([
      ['ContainerTrack', 'inner'],
      ['ItemTrack', 'Two'],
    ]);
    // The last selection item replaces the first as a whole, and 2:/0/3/4 is kept without
    // everything up to the colon.
    expect((track.tracks[1] as ItemTrack).selectionItem).toEqual({
      itemType: 'part',
      sbomIdPath: '/s2',
      instance: '/0/3/4',
    });
    expect(((track.tracks[0] as ContainerTrack).tracks[0] as ItemTrack).selectionItem!.instance).toBe('/a');
    // An item track may lack a selection item altogether, as camera tracks do, so users of the
    // field must expect null.
    expect(new ItemTrack(first('<itemtrack id="i" name="n" type="camera"/>')).selectionItem).toBeNull();
  });

  it.each([
    ['<containertrack id="c"/>', 'containertrack without the required attribute "name".'],
    ['<itemtrack id="i" name="n"/>', 'itemtrack without the required attribute "type".'],
    ['<propertytrack id="p" name="n"/>', 'propertytrack without the required attribute "property".'],
    ['<key time="0" fraction="0" type="t"/>', 'key without the required attribute "segment".'],
  ])('refuses %s', (text, message) => {
    // The class is chosen by the fragment's own element name, so each row of the table needs only
    // its text and message.
    const make = { containertrack: ContainerTrack, itemtrack: ItemTrack, propertytrack: PropertyTrack, key: Key }[
      first(text).nodeName
    ]!;
    // The message names the element and the missing attribute; loadTimeline passes it on as the
    // reason in its warning.
    expect(() => new make(first(text))).toThrow(message);
  });

  it('refuses a selection item without its instance inside an item track', () => {
    expect(
      () =>
        new ItemTrack(
          first(
            '<itemtrack id="i" name="n" type="selectionitem"><selectionitem itemtype="p" sbomIdPath="/s"/></itemtrack>',
          ),
        ),
    ).toThrow('selectionitem without the required attribute "instance".');
  });
});

describe('finding a timeline', () => {
  it('takes the first timeline element at any depth, or none', () => {
    // The builder adds an XML declaration to each timeline, which is legal only at the very start
    // of a document, so it is removed before nesting. The deeper timeline wins because it comes
    // first in document order.
    expect(
      getTimeline(
        xml(
          `<wrap><inner>${timeline('', 'deep')}</inner>${timeline('', 'second')}</wrap>`.replace(/<\?xml[^>]*>/g, ''),
        ),
      )!.getAttribute('name'),
    ).toBe('deep');
    expect(getTimeline(xml('<Timeline name="x"/>'))).toBeNull();
  });

  // An illustration document as its parser gives it: "::" rewritten, bare figure tags declared.
  const illustration = (body: string, figure = 'meridel_3di:figure') =>
    xml(prepareIllustrationText(`<?xml version="1.0"?><${figure}>${body}</${figure}>`));
  const annotations = (...timelines: string[]) =>
    `<meridel_3di:annotations>${timelines.join('')}</meridel_3di:annotations>`;
  const hxmTimeline = (...properties: string[]) =>
    `<meridel_3di:animation::Timeline>${properties.join('')}</meridel_3di:animation::Timeline>`;
  const property = (value: string) => `<meridel_3di:property type="string" name="hxm" value="${value}"/>`;

  // With two properties the first value, A, is taken. In the third row the search must pass an
  // annotations element and another timeline, both without a property, to reach C. In the last row
  // the property sits directly under annotations, outside a timeline, and does not count.
  it.each([
    ['one path', illustration(annotations(hxmTimeline(property('A'), property('B')))), 'A'],
    ['a schematic figure', illustration(annotations(hxmTimeline(property('S'))), 'meridel_schematic:figure'), 'S'],
    [
      'backtracking past a timeline and annotations without a match',
      illustration(
        annotations(hxmTimeline()) + annotations('<meridel_3di:other/>', hxmTimeline(), hxmTimeline(property('C'))),
      ),
      'C',
    ],
    ['no path', illustration(annotations('<meridel_3di:property value="no"/>')), null],
  ])('extracts the embedded timeline text: %s', (_label, doc, expected) => {
    expect(getHXM(doc)).toBe(expected);
  });

  it('gives back the timeline document text itself, escapes undone', () => {
    // Quotes and opening brackets must be escaped for the text to fit in an attribute. The first
    // parse undoes this, so getHXM returns markup that can be parsed a second time.
    const text = timeline(container('')).replace(/"/g, '&quot;').replace(/</g, '&lt;');
    const doc = illustration(annotations(hxmTimeline(property(text))));
    expect(getTimeline(xml(getHXM(doc)!))!.getAttribute('name')).toBe('Demo');
  });
});
