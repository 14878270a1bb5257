import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useEffect, useState } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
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
  className: 'carte-user-marker',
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
      className: 'carte-event-marker',
    });
    eventIcons.set(path, icon);
  }
  return icon;
}

/**
 * The map measured its box before the page had its final size (the bar page appears inside an
 * animated shell): measure again whenever the box changes.
 */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    map.invalidateSize();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(el);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

const Markers = memo(function Markers({
  markers,
  onUserTap,
  onEventTap,
}: Pick<CarteMapProps, 'markers' | 'onUserTap' | 'onEventTap'>) {
  return (
    <>
      {markers.map((m, i) =>
        m.kind === 'user' ? (
          <Marker
            key={m.key}
            position={[m.lat, m.lon]}
            icon={userIcon}
            alt="Votre position"
            title="Votre position"
            zIndexOffset={decalagePile(i, markers.length)}
            eventHandlers={{ click: onUserTap }}
          />
        ) : (
          <Marker
            key={m.key}
            position={[m.lat, m.lon]}
            icon={eventIcon(m.icon)}
            alt={m.evenement.nom}
            title={m.evenement.nom}
            zIndexOffset={decalagePile(i, markers.length)}
            eventHandlers={{ click: () => onEventTap(m.evenement) }}
          />
        ),
      )}
    </>
  );
});

/** The map of the map tab: OpenStreetMap tiles, the user's marker and the events' markers. */
export default function CarteMap({ latitude, longitude, markers, onUserTap, onEventTap }: CarteMapProps) {
  // The map is centred once, on the first reading: later drawings leave the view where the user put it.
  const [center] = useState<L.LatLngTuple>(() => [latitude, longitude]);

  return (
    <MapContainer
      className="carte-map"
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
      <Markers markers={markers} onUserTap={onUserTap} onEventTap={onEventTap} />
      <SizeWatcher />
    </MapContainer>
  );
}
