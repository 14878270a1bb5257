import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap } from 'react-leaflet';
import { buildSettings } from '../platform/buildSettings';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { assetUrl } from '../ui/assets';
import { DenseCanvas } from './carteCanvas';
import { CARTE_MAX_ZOOM, CARTE_MIN_ZOOM, CARTE_ZOOM, decalagePile, type CarteMarker } from './carteData';
import { dessinDense } from './carteDense';

interface CarteMapProps {
  latitude: number;
  longitude: number;
  markers: CarteMarker[];
  onUserTap: () => void;
  onEventTap: (e: EvenementDetails) => void;
}

const PIN_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 48 48'>" +
  "<path d='M24 4c-7.7 0-14 6.1-14 13.7C10 28 24 44 24 44s14-16 14-26.3C38 10.1 31.7 4 24 4z' " +
  "fill='#e53935' stroke='#ffffff' stroke-width='2'/>" +
  "<circle cx='24' cy='17.5' r='5' fill='#ffffff'/></svg>";

// Leaflet's default marker picture is lost by the bundler: every marker gets an explicit icon.
const USER_SIZE = 80;
const userIcon = L.icon({
  iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  iconSize: [USER_SIZE, USER_SIZE],
  iconAnchor: [USER_SIZE / 2, USER_SIZE / 2],
  className: 'zelvio-carte__user-marker',
});

/** One Leaflet icon per picture, shared by every marker of that category. */
const eventIcons = new Map<string, L.Icon>();
function eventIcon(path: string): L.Icon {
  let icon = eventIcons.get(path);
  if (!icon) {
    icon = L.icon({
      iconUrl: assetUrl(path),
      iconSize: [40, 40],
      iconAnchor: [20, 20],
      className: 'zelvio-carte__event-marker',
    });
    eventIcons.set(path, icon);
  }
  return icon;
}

/**
 * The map measured its box before the page had its final size (the bar page appears inside an
 * animated shell): measure again when the box really changes size. The observer's own figures
 * tell whether it did, so the map is only asked to measure (a layout read) once per change, on the
 * next frame rather than inside the observer's callback.
 */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    map.invalidateSize();
    if (typeof ResizeObserver === 'undefined') return;
    let last = { w: el.clientWidth, h: el.clientHeight };
    let frame = 0;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      const w = Math.round(box.width);
      const h = Math.round(box.height);
      if (w === last.w && h === last.h) return;
      last = { w, h };
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => map.invalidateSize());
    });
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [map]);
  return null;
}

/**
 * Around the visible part of the map, this share of its width and height is also kept drawn on
 * each side, so that a short drag shows markers at once.
 */
const MARGIN = 0.2;

/**
 * Every marker of the list, in one imperative layer. Where the event markers around the view are
 * few enough to tell apart, each is an element of the page (only those inside the view plus a
 * margin, brought in and out as the map moves and zooms), keeping the stacking offset of its place
 * in the whole list, so the later of two markers at one place stays on top and takes the tap.
 * Where they are more, they are painted on one canvas with the same pictures, places and stacking,
 * and a tap goes to the topmost marker under it; zooming in brings the elements back.
 */
function MarkersLayer({
  markers,
  onUserTap,
  onEventTap,
}: Pick<CarteMapProps, 'markers' | 'onUserTap' | 'onEventTap'>) {
  const map = useMap();
  const taps = useRef({ onUserTap, onEventTap });
  useEffect(() => {
    taps.current = { onUserTap, onEventTap };
  }, [onUserTap, onEventTap]);

  useEffect(() => {
    const count = markers.length;
    const lat = new Float64Array(count);
    const lon = new Float64Array(count);
    const icons: (string | null)[] = new Array<string | null>(count);
    markers.forEach((m, i) => {
      lat[i] = m.lat;
      lon[i] = m.lon;
      icons[i] = m.kind === 'event' ? m.icon : null;
    });
    const userIndex = markers[0]?.kind === 'user' ? 0 : -1;
    const made = new Map<number, L.Marker>();
    const shown = new Set<number>();
    let dense: DenseCanvas | null = null;

    const markerAt = (i: number): L.Marker => {
      let marker = made.get(i);
      if (marker) return marker;
      const m = markers[i];
      const zIndexOffset = decalagePile(i, count);
      if (m.kind === 'user') {
        marker = L.marker([m.lat, m.lon], {
          icon: userIcon,
          alt: 'Votre position',
          title: 'Votre position',
          zIndexOffset,
        });
        marker.on('click', () => taps.current.onUserTap());
      } else {
        const evenement = m.evenement;
        marker = L.marker([m.lat, m.lon], {
          icon: eventIcon(m.icon),
          alt: evenement.nom,
          title: evenement.nom,
          zIndexOffset,
        });
        marker.on('click', () => taps.current.onEventTap(evenement));
      }
      made.set(i, marker);
      return marker;
    };

    const put = (wanted: Set<number>) => {
      for (const i of shown) {
        if (!wanted.has(i)) {
          made.get(i)?.remove();
          shown.delete(i);
        }
      }
      for (const i of wanted) {
        if (!shown.has(i)) {
          markerAt(i).addTo(map);
          shown.add(i);
        }
      }
    };

    /** The area around the view that the last update drew, at its zoom. */
    let drawn: L.LatLngBounds | null = null;
    let drawnZoom = -1;

    const update = () => {
      const view = map.getBounds().pad(MARGIN);
      drawn = view;
      drawnZoom = map.getZoom();
      const south = view.getSouth();
      const north = view.getNorth();
      const west = view.getWest();
      const east = view.getEast();
      // The user's marker is always there; the others only near the view.
      const wanted = new Set<number>();
      if (userIndex === 0) wanted.add(0);
      let near = 0;
      let many = false;
      for (let i = 0; i < count; i++) {
        if (i === userIndex) continue;
        const a = lat[i];
        const o = lon[i];
        if (a >= south && a <= north && o >= west && o <= east) {
          near++;
          if (dessinDense(near)) {
            many = true;
            break;
          }
          wanted.add(i);
        }
      }
      if (many) {
        dense ??= new DenseCanvas(map, { lat, lon, icons });
        dense.show();
        // The painting is in place before the elements leave: no frame without markers.
        put(userIndex === 0 ? new Set([0]) : new Set());
      } else {
        put(wanted);
        dense?.hide();
      }
    };

    // Work for the markers waits for the next frame: a zoom's end is already a busy task for the
    // map's tiles, and the end of a zoom comes with the end of a move (one update for both).
    let frame = 0;
    let settled = false;
    const afterMove = () => {
      settled = true;
      soon();
    };
    const soon = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (settled) {
          settled = false;
          update();
          return;
        }
        if (dense?.active) {
          // While dragging over many markers, the painting follows; the count waits for the end.
          dense.follow();
          return;
        }
        // The margin drawn around the view is there for the drag: nothing to do until it is crossed.
        if (drawn && map.getZoom() === drawnZoom && drawn.contains(map.getBounds())) return;
        update();
      });
    };

    // Taps and the pointer's shape over the painted markers; a drag is no tap (the map says so).
    const eventAt = (e: L.LeafletMouseEvent): number => (dense?.active ? dense.hitAt(e.containerPoint) : -1);
    const userAt = (e: L.LeafletMouseEvent): boolean => {
      if (userIndex !== 0) return false;
      const p = map.latLngToContainerPoint([lat[0], lon[0]]);
      const half = USER_SIZE / 2;
      const dx = e.containerPoint.x - p.x;
      const dy = e.containerPoint.y - p.y;
      return dx >= -half && dx < half && dy >= -half && dy < half;
    };
    const onMapClick = (e: L.LeafletMouseEvent) => {
      if (!dense?.active) return;
      const i = eventAt(e);
      const m = i >= 0 ? markers[i] : undefined;
      if (m?.kind === 'event') taps.current.onEventTap(m.evenement);
      // The user's marker lies under the painting: a tap beside every event box still reaches it.
      else if (userAt(e)) taps.current.onUserTap();
    };
    const container = map.getContainer();
    const onMapHover = (e: L.LeafletMouseEvent) => {
      if (!dense?.active) return;
      container.classList.toggle('zelvio-carte__map--over-marker', eventAt(e) >= 0 || userAt(e));
    };

    const onPress = (e: PointerEvent) => {
      if (dense?.active && e.isPrimary) dense.press(map.mouseEventToContainerPoint(e));
    };
    const onRelease = () => dense?.release();
    container.addEventListener('pointerdown', onPress);
    container.addEventListener('pointerup', onRelease);
    container.addEventListener('pointercancel', onRelease);

    update();
    map.on('dragstart zoomstart', onRelease);
    map.on('move', soon);
    map.on('moveend zoomend viewreset resize', afterMove);
    map.on('click', onMapClick);
    map.on('mousemove', onMapHover);
    return () => {
      cancelAnimationFrame(frame);
      map.off('move', soon);
      map.off('moveend zoomend viewreset resize', afterMove);
      map.off('click', onMapClick);
      map.off('mousemove', onMapHover);
      map.off('dragstart zoomstart', onRelease);
      container.removeEventListener('pointerdown', onPress);
      container.removeEventListener('pointerup', onRelease);
      container.removeEventListener('pointercancel', onRelease);
      container.classList.remove('zelvio-carte__map--over-marker');
      for (const i of shown) made.get(i)?.remove();
      dense?.remove();
    };
  }, [map, markers]);

  return null;
}

/** The map of the map tab: OpenStreetMap tiles, the user's marker and the events' markers. */
export default function CarteMap({ latitude, longitude, markers, onUserTap, onEventTap }: CarteMapProps) {
  // The map is centred once, on the first reading: later drawings leave the view where the user put it.
  const [center] = useState<L.LatLngTuple>(() => [latitude, longitude]);

  return (
    <MapContainer
      className="zelvio-carte__map"
      center={center}
      zoom={CARTE_ZOOM}
      minZoom={CARTE_MIN_ZOOM}
      maxZoom={CARTE_MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
      dragging
      inertia
      touchZoom
      doubleClickZoom
      scrollWheelZoom
      keyboard
    >
      <TileLayer
        url={buildSettings().tileUrl}
        subdomains={['a', 'b', 'c']}
        // Read with CORS, so that the service worker can see their size and headers to keep them.
        crossOrigin
        tileSize={256}
        minZoom={CARTE_MIN_ZOOM}
        maxZoom={CARTE_MAX_ZOOM}
        attribution="&copy; OpenStreetMap"
      />
      <AttributionControl position="topright" prefix={false} />
      <MarkersLayer markers={markers} onUserTap={onUserTap} onEventTap={onEventTap} />
      <SizeWatcher />
    </MapContainer>
  );
}
