import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { AttributionControl, MapContainer, TileLayer, useMap } from 'react-leaflet';
import { buildSettings } from '../platform/buildSettings';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { assetUrl } from '../ui/assets';
import { CARTE_MAX_ZOOM, CARTE_MIN_ZOOM, CARTE_ZOOM, decalagePile, type CarteMarker } from './carteData';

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
const userIcon = L.icon({
  iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  iconSize: [80, 80],
  iconAnchor: [40, 40],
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
 * Every marker of the list, in one imperative layer: only those inside the view plus a margin are
 * in the page, brought in and out as the map moves and zooms. Each keeps the stacking offset of its
 * place in the whole list, so the later of two markers at one place stays on top and takes the tap.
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
    markers.forEach((m, i) => {
      lat[i] = m.lat;
      lon[i] = m.lon;
    });
    const made = new Map<number, L.Marker>();
    const shown = new Set<number>();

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

    const update = () => {
      const view = map.getBounds().pad(MARGIN);
      const south = view.getSouth();
      const north = view.getNorth();
      const west = view.getWest();
      const east = view.getEast();
      const wanted = new Set<number>();
      for (let i = 0; i < count; i++) {
        // The user's marker is always there; the others only near the view.
        if (i === 0 && markers[0].kind === 'user') {
          wanted.add(i);
          continue;
        }
        const a = lat[i];
        const o = lon[i];
        if (a >= south && a <= north && o >= west && o <= east) wanted.add(i);
      }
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

    let frame = 0;
    const soon = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    update();
    map.on('move', soon);
    map.on('moveend zoomend viewreset resize', update);
    return () => {
      cancelAnimationFrame(frame);
      map.off('move', soon);
      map.off('moveend zoomend viewreset resize', update);
      for (const i of shown) made.get(i)?.remove();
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
