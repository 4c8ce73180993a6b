/*
 * Exercises MapViewLogic and boxesOverlap with no map library or DOM. Each map case takes a new
 * logic object and a recording adapter from setup(), feeds in attributes, lists or positions, and
 * reads back what the adapter was told. Taps travel the other way: the case runs a stored callback
 * and looks at the info window or the collected clicks. The order of calls matters, because lists
 * and positions handed over before create() are held until the map exists.
 */
import { describe, expect, it } from 'vitest';
import { MapViewLogic, boxesOverlap, type LatLng, type MapAdapter, type MapClickEvent, type MapOptions } from './mapViewLogic.ts';

/**
 * Removed markers stay in the list with a flag, so a case can tell a marker that was replaced from
 * one that was never drawn.
 */
class FakeMap implements MapAdapter {
  readonly markers: Array<{ at: LatLng; title: string; tap: () => void; removed: boolean }> = [];
  /** The one info window: what it shows and where, null while closed. */
  info: { at: LatLng; heading: string } | null = null;
  infoOpens = 0;
  /**
   * Holds centring and resizing calls in the order they came; marker and info window calls are not
   * entered.
   */
  readonly log: string[] = [];
  center: LatLng;
  zoom: number;
  destroyed = false;

  constructor(
    readonly options: MapOptions,
    readonly tap: (at: LatLng) => void,
  ) {
    // Only the start value: setCenter() later moves this field, while options.center keeps what
    // the map was created with.
    this.center = options.center;
    this.zoom = options.zoom;
  }
  addMarker(at: LatLng, title: string, tap: () => void) {
    const m = { at, title, tap, removed: false };
    this.markers.push(m);
    return { remove: () => void (m.removed = true) };
  }
  openInfo(at: LatLng, heading: string): void {
    this.info = { at, heading };
    this.infoOpens++;
  }
  setCenter(at: LatLng): void {
    this.center = at;
    this.log.push('center');
  }
  invalidateSize(): void {
    this.log.push('size');
  }
  readonly keptInView: LatLng[][] = [];
  keepInView(points: LatLng[]): void {
    this.keptInView.push(points);
  }
  destroy(): void {
    this.destroyed = true;
  }
  get shown() {
    return this.markers.filter((m) => !m.removed);
  }
}

function setup() {
  const clicks: MapClickEvent[] = [];
  const logic = new MapViewLogic((e) => clicks.push(e));
  let map: FakeMap | null = null;
  const create = (attrs: Parameters<MapViewLogic['create']>[1]): FakeMap => {
    // The factory runs synchronously inside create(), so map is set before the return. A second
    // call on the same logic would hand back the first map, since create() then returns early.
    logic.create((options, onTap) => (map = new FakeMap(options, onTap)), attrs);
    return map as unknown as FakeMap;
  };
  return { logic, create, clicks };
}

/**
 * Attributes spell the longitude lon, while the adapter receives lng.
 */
const CENTER = { lat: 24.980084, lon: 44.298162 };

describe('map view logic', () => {
  it.each([
    ['missing', undefined, 10],
    ['zero', 0, 10],
    ['unreadable', 'far', 10],
    ['given', 14, 14],
    ['given as text', '6', 6],
  ])('zoom %s gives %s', (_n, zoom, expected) => {
    const { create } = setup();
    expect(create({ center: CENTER, zoom }).options.zoom).toBe(expected);
  });

  it('centres at creation, from number or text', () => {
    const { create } = setup();
    expect(create({ center: { lat: '24.100631', lon: '45.133123' }, zoom: 12 }).options.center).toEqual({ lat: 24.100631, lng: 45.133123 });
  });

  // Null fails the object check, {} has no coordinates, and 'x' becomes NaN; each ends as a null
  // centre, which falls back to 0,0.
  it.each([[null], [{}], [{ lat: 'x', lon: 3 }]])('a missing or unreadable centre opens at 0,0 without failing: %j', (center) => {
    const { create } = setup();
    expect(create({ center }).options.center).toEqual({ lat: 0, lng: 0 });
  });

  it('draws the markers with their names and replaces them all with a new list', () => {
    const { create, logic } = setup();
    const map = create({ center: CENTER, markers: [{ lat: 1, lon: 2, name: 'A' }, { lat: '3', lon: '4', name: 'B' }] });
    expect(map.shown.map((m) => [m.at, m.title])).toEqual([
      [{ lat: 1, lng: 2 }, 'A'],
      [{ lat: 3, lng: 4 }, 'B'],
    ]);
    logic.setMarkers([{ lat: 5, lon: 6, name: 'C' }]);
    expect(map.shown.map((m) => m.title)).toEqual(['C']);
    logic.setMarkers([]);
    expect(map.shown).toEqual([]);
    // A, B and C make three draws in total, so the empty list removed C without drawing anything.
    expect(map.markers).toHaveLength(3);
  });

  it('watches the list by identity: the same list again draws nothing', () => {
    const { create, logic } = setup();
    const list = [{ lat: 1, lon: 2, name: 'A' }];
    const map = create({ center: CENTER, markers: list });
    // Changes the array in place, so its identity stays the same and setMarkers() returns before
    // it looks at the entries.
    list.push({ lat: 3, lon: 4, name: 'B' });
    logic.setMarkers(list);
    expect(map.markers.map((m) => m.title)).toEqual(['A']);
  });

  it.each([
    ['not a list', { lat: 1 }],
    ['null', null],
  ])('a marker list that is %s shows no markers', (_n, list) => {
    const { create } = setup();
    expect(create({ center: CENTER, markers: list }).shown).toEqual([]);
  });

  it('skips malformed entries and keeps the good ones', () => {
    const { create } = setup();
    // The first five entries fail in turn as null, as no object, on an unreadable latitude, on a
    // missing longitude and on 95 exceeding the limit of 90. The sixth has no name and gets an
    // empty title; the last has the number 7, which becomes text.
    const map = create({ center: CENTER, markers: [null, 'x', { lat: 'abc', lon: 1 }, { lat: 24.1 }, { lat: 95, lon: 1 }, { lat: 1, lon: 2 }, { lat: 3, lon: 4, name: 7 }] });
    expect(map.shown.map((m) => [m.at, m.title])).toEqual([
      [{ lat: 1, lng: 2 }, ''],
      [{ lat: 3, lng: 4 }, '7'],
    ]);
  });

  it('two marker taps leave one info window, showing the second name at the second marker', () => {
    const { create } = setup();
    const map = create({ center: CENTER, markers: [{ lat: 1, lon: 2, name: 'First' }, { lat: 3, lon: 4, name: 'Second' }] });
    map.shown[0].tap();
    map.shown[1].tap();
    expect(map.info).toEqual({ at: { lat: 3, lng: 4 }, heading: 'Second' });
    // Opening the info window must not move the map, so the centre is still the one from creation.
    expect(map.center).toEqual({ lat: 24.980084, lng: 44.298162 });
  });

  it('a current position set before creation centres the map at creation', () => {
    const { logic, create } = setup();
    // With no adapter yet the position is only remembered; create() applies it after the markers,
    // hence one 'center' and one 'size' in the log.
    logic.setCurrentPos({ latitude: 21.5, longitude: 39.2 });
    const map = create({ center: CENTER, zoom: 14 });
    expect(map.center).toEqual({ lat: 21.5, lng: 39.2 });
    expect(map.log).toEqual(['center', 'size']);
  });

  it('a current position given with the attributes centres the map at creation', () => {
    const { create } = setup();
    const map = create({ center: CENTER, currentPos: { latitude: '21.451892', longitude: '39.260199' } });
    expect(map.center).toEqual({ lat: 21.451892, lng: 39.260199 });
  });

  it('markers handed over before creation are drawn at creation', () => {
    const { logic, create } = setup();
    logic.setMarkers([{ lat: 1, lon: 2, name: 'Early' }]);
    // The early list wins over the attribute even though the attribute is a real, empty list.
    expect(create({ center: CENTER, markers: [] }).shown.map((m) => m.title)).toEqual(['Early']);
  });

  it('re-centres on every non-empty current position, keeping the zoom, then resizes', () => {
    const { create, logic } = setup();
    const map = create({ center: CENTER, zoom: 14 });
    logic.setCurrentPos({ latitude: 1, longitude: 2 });
    expect(map.center).toEqual({ lat: 1, lng: 2 });
    expect(map.zoom).toBe(14);
    // None of these yields a position, the last because blank text does not count as zero, so the
    // centre is not thrown to 0,0.
    for (const empty of [null, undefined, {}, { latitude: '', longitude: '' }]) logic.setCurrentPos(empty);
    expect(map.center).toEqual({ lat: 1, lng: 2 });
    logic.setCurrentPos({ latitude: 3, longitude: 4 });
    expect(map.center).toEqual({ lat: 3, lng: 4 });
    expect(map.log).toEqual(['center', 'size', 'center', 'size']);
  });

  it('reports taps with latitude and longitude', () => {
    const { create, clicks } = setup();
    const map = create({ center: CENTER });
    map.tap({ lat: 24.5, lng: 46.5 });
    expect(clicks).toEqual([{ latLng: { lat: 24.5, lng: 46.5 } }]);
  });

  it('creates the map once and takes it down on destroy', () => {
    const { create, logic } = setup();
    const map = create({ center: CENTER });
    // The throwing factory proves that a second create() returns before it calls the factory.
    logic.create(() => {
      throw new Error('a second map');
    }, {});
    logic.destroy();
    expect(map.destroyed).toBe(true);
    expect(logic.created).toBe(false);
  });
});

describe('whether the info window and a control meet', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });
  // Spans 330 to 364 across and 220 to 284 down. The window at 200,200 ends at 360,260 and so
  // reaches in; the one at 270 ends at exactly 330, and touching is not overlapping.
  const control = box(330, 220, 34, 64);
  it.each([
    ['a window well above the control', box(60, 40, 240, 60), false],
    ['a window reaching into the control', box(200, 200, 160, 60), true],
    ['a window right next to it, edge to edge', box(270, 220, 60, 64), false],
    ['a window over the whole map', box(0, 0, 400, 300), true],
  ])('%s: %s', (_label, info, expected) => {
    expect(boxesOverlap(info, control)).toBe(expected);
    // Swapping the boxes must not change the answer.
    expect(boxesOverlap(control, info)).toBe(expected);
  });

  describe('keeping a moving marker on screen', () => {
    const delivery = { lat: 24.7, lon: 46.7, name: 'Delivery point' };
    const driver = { lat: '24.75', lon: '46.81', name: 'Your driver' };

    it('asks the map to show every readable marker of each new list when the host wants it', () => {
      const { logic, create } = setup();
      const map = create({ center: CENTER, zoom: 14, markers: [delivery], keepMarkersInView: true });
      // The unreadable entry is left out of the points as well as the drawing; the first recorded
      // call comes from create(), which passes its list through setMarkers().
      logic.setMarkers([delivery, { lat: 'x', lon: 1 }, driver]);
      expect(map.keptInView).toEqual([
        [{ lat: 24.7, lng: 46.7 }],
        [
          { lat: 24.7, lng: 46.7 },
          { lat: 24.75, lng: 46.81 },
        ],
      ]);
    });

    it.each([
      ['by default', { markers: [delivery, driver] }, [[delivery, driver]]],
      ['with no readable marker', { markers: [], keepMarkersInView: true }, [[], [{ lat: null, lon: null }]]],
    ])('leaves the view alone %s', (_label, attrs, lists) => {
      const { logic, create } = setup();
      const map = create({ center: CENTER, zoom: 14, ...attrs });
      // In the second row the option is on, but no list yields a point, and an empty set must not
      // reach keepInView().
      for (const list of lists) logic.setMarkers(list);
      expect(map.keptInView).toEqual([]);
    });
  });
});
