/**
 * The map view's adapter over Leaflet. Imported only by MapView.vue, so Leaflet and its CSS
 * load with the screens that show a map.
 */
import L from 'leaflet';
import { boxesOverlap, type AdapterFactory, type LatLng, type MapAdapter, type MarkerHandle, type MapOptions } from './mapViewLogic.ts';

// Our own pin, so no image files of the library are needed.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">' +
  '<path d="M14 1C7 1 1.5 6.4 1.5 13.3 1.5 22.6 14 39 14 39s12.5-16.4 12.5-25.7C26.5 6.4 21 1 14 1z" fill="#d93025" stroke="#a52714" stroke-width="1.5"/>' +
  '<circle cx="14" cy="13.5" r="4.8" fill="#fff"/></svg>';

const PIN_ICON = L.divIcon({
  html: PIN_SVG,
  className: 'map-view-pin',
  iconSize: [28, 40],
  iconAnchor: [14, 40],
  popupAnchor: [0, -36],
});

/**
 * Presses that must not reach the page, so the side menu's swipe never starts on the map. Only
 * the starts: the map follows a drag through listeners on the document, so moves must pass.
 */
const CONTAINED_EVENTS = ['pointerdown', 'touchstart', 'mousedown'];

export function leafletAdapterFactory(container: HTMLElement, tileUrl: string, attribution: string): AdapterFactory {
  return (options: MapOptions, onTap: (at: LatLng) => void): MapAdapter => {
    const map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      // Placed below, away from the info window, which opens above its marker.
      zoomControl: false,
      attributionControl: tileUrl !== '',
      // Like the info windows of a road map: it stays open until its close button.
      closePopupOnClick: false,
    });
    if (tileUrl !== '') L.tileLayer(tileUrl, { maxZoom: 19, attribution }).addTo(map);
    const zoom = L.control.zoom({ position: 'bottomright' }).addTo(map);

    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.disableScrollPropagation(container);
    const stop = (e: Event): void => e.stopPropagation();
    for (const name of CONTAINED_EVENTS) container.addEventListener(name, stop, { passive: true });
    // The frame's tap emulation stays out of the map, so map gestures work.
    container.setAttribute('data-tap-disabled', 'true');

    // The one info window of this map view; opening it never pans the map.
    const info = L.popup({ autoPan: false, closeButton: true, offset: [0, -36] });

    // The info window does not pan the map, so after a drag it may come to lie where the zoom
    // control is: the control then steps aside until the window closes or moves away.
    const keepInfoClear = (): void => {
      const control = zoom.getContainer();
      const box = info.isOpen() ? info.getElement() : undefined;
      if (!control) return;
      const covered = box !== undefined && boxesOverlap(box.getBoundingClientRect(), control.getBoundingClientRect());
      control.classList.toggle('map-view-control-aside', covered);
    };
    map.on('popupopen popupclose move moveend zoom zoomend resize', keepInfoClear);

    // Screens open with a transition, so the area may still be empty when the map is made.
    const resized = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize()) : null;
    resized?.observe(container);

    map.on('click', (e: L.LeafletMouseEvent) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }));

    return {
      addMarker(at: LatLng, title: string, tap: () => void): MarkerHandle {
        const marker = L.marker([at.lat, at.lng], { icon: PIN_ICON, title, alt: title, keyboard: true }).addTo(map);
        marker.on('click', (e: L.LeafletMouseEvent) => {
          L.DomEvent.stopPropagation(e);
          tap();
        });
        return { remove: () => void marker.remove() };
      },
      openInfo(at: LatLng, heading: string): void {
        const h = document.createElement('h6');
        h.className = 'map-view-info-heading';
        h.textContent = heading;
        info.setLatLng([at.lat, at.lng]).setContent(h).openOn(map);
        keepInfoClear();
      },
      setCenter(at: LatLng): void {
        map.setView([at.lat, at.lng], map.getZoom(), { animate: false });
      },
      invalidateSize(): void {
        map.invalidateSize();
      },
      keepInView(points: LatLng[]): void {
        // While the screen is still sliding in the area has no size yet; the next list comes soon.
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) return;
        const wanted = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
        if (map.getBounds().contains(wanted)) return;
        // A margin, so a pin at the edge is not half cut; the present zoom as the upper bound.
        map.fitBounds(wanted.pad(0.25), { animate: false, maxZoom: map.getZoom() });
      },
      destroy(): void {
        resized?.disconnect();
        for (const name of CONTAINED_EVENTS) container.removeEventListener(name, stop);
        map.remove();
      },
    };
  };
}
