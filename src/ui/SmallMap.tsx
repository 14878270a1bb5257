import { useIonViewDidEnter } from '@ionic/react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef } from 'react';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { buildSettings } from '../platform/buildSettings';
import { assetUrl, MAP_MARKER } from './assets';
import './ui.css';

interface SmallMapProps {
  lat: number;
  lon: number;
  zoom?: number;
  className?: string;
}

// Leaflet's default marker picture is lost by the bundler: always give an explicit icon.
const markerIcon = L.icon({
  iconUrl: assetUrl(MAP_MARKER),
  iconSize: [40, 40],
  iconAnchor: [20, 40],
});

/**
 * A small map centred on one place with one marker. Loaded on its own (Leaflet is heavy), only by
 * the screens that show a map.
 */
export default function SmallMap({ lat, lon, zoom = 13, className }: SmallMapProps) {
  const mapRef = useRef<L.Map | null>(null);
  const center = useMemo<L.LatLngTuple>(() => [lat, lon], [lat, lon]);

  // The page animates in: the map measured itself before its box had its final size.
  useIonViewDidEnter(() => {
    mapRef.current?.invalidateSize();
  });
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const timer = setTimeout(() => map.invalidateSize(), 350);
    return () => clearTimeout(timer);
  }, []);

  return (
    <MapContainer
      ref={mapRef}
      center={center}
      zoom={zoom}
      className={`zelvio-small-map${className ? ` ${className}` : ''}`}
      scrollWheelZoom={false}
      attributionControl
    >
      <TileLayer
        url={buildSettings().tileUrl}
        subdomains={['a', 'b', 'c']}
        // Read with CORS, so that the service worker can see their size and headers to keep them.
        crossOrigin
        attribution="&copy; OpenStreetMap"
      />
      <Marker position={center} icon={markerIcon} interactive={false} keyboard={false} />
    </MapContainer>
  );
}
