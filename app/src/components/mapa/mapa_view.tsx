import { useEffect } from 'react';
import { Box } from '@mui/material';
import L from 'leaflet';
import { MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { useTiles } from './use_tiles';

export interface Coordenada {
  latitude: number;
  longitude: number;
}

export interface Marcador {
  id: string;
  posicao: Coordenada;
  /** Hue of the default pin, 0–360. */
  hue: number;
  titulo: string;
  snippet?: string;
}

export interface Linha {
  id: string;
  pontos: Coordenada[];
  cor: string;
  largura: number;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function normalizar(c: Coordenada): Coordenada {
  const latitude = Math.max(-90, Math.min(90, c.latitude));
  const longitude = ((((c.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

const pino = (hue: number) =>
  L.divIcon({
    className: '',
    iconSize: [28, 40],
    iconAnchor: [14, 40],
    popupAnchor: [0, -36],
    html: `<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true"><path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="hsl(${hue},90%,45%)" stroke="#333" stroke-width="1"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>`,
  });

const latlng = (c: Coordenada): [number, number] => [c.latitude, c.longitude];

function AoFicarPronto({ onPronto }: { onPronto?: (m: L.Map) => void }) {
  const map = useMap();
  useEffect(() => {
    if (!onPronto) return;
    // after the next frame, as the map's first layout is done by then
    const id = requestAnimationFrame(() => onPronto(map));
    return () => cancelAnimationFrame(id);
  }, [map, onPronto]);
  return null;
}

export interface MapaViewProps {
  centro: Coordenada;
  zoom: number;
  marcadores: Marcador[];
  linhas?: Linha[];
  onPronto?: (m: L.Map) => void;
}

/** A map with its usual gestures and zoom buttons, pins and lines. */
export function MapaView({ centro, zoom, marcadores, linhas = [], onPronto }: MapaViewProps) {
  const tiles = useTiles();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        '& .leaflet-container': { width: '100%', height: '100%', bgcolor: '#e5e3df' },
        // the zoom buttons reach 48 px to tap
        '& .leaflet-control-zoom a, & .leaflet-touch .leaflet-control-zoom a': { width: 48, height: 48, lineHeight: '48px', fontSize: 24 },
      }}
    >
      <MapContainer center={latlng(centro)} zoom={zoom} zoomControl scrollWheelZoom>
        {tiles && <TileLayer url={tiles} attribution="&copy; OpenStreetMap" />}
        {linhas.map((l) => (
          <Polyline key={l.id} positions={l.pontos.map(latlng)} pathOptions={{ color: l.cor, weight: l.largura, lineCap: 'butt', lineJoin: 'miter' }} />
        ))}
        {marcadores.map((m) => (
          <Marker key={m.id} position={latlng(m.posicao)} icon={pino(m.hue)} title={m.titulo} alt={m.titulo}>
            <Popup>
              <strong>{m.titulo}</strong>
              {m.snippet ? <div>{m.snippet}</div> : null}
            </Popup>
          </Marker>
        ))}
        <AoFicarPronto onPronto={onPronto} />
      </MapContainer>
    </Box>
  );
}

/** Fits the map to the points: one point at zoom `zoomUm`, more within their bounds and the padding. */
export function enquadrarPontos(map: L.Map, pontos: Coordenada[], { zoomUm, padding }: { zoomUm?: number; padding: number }): void {
  if (pontos.length === 0) return;
  if (pontos.length === 1) {
    if (zoomUm !== undefined) map.flyTo(latlng(pontos[0]), zoomUm);
    return;
  }
  const lats = pontos.map((p) => p.latitude);
  const lngs = pontos.map((p) => p.longitude);
  map.flyToBounds(
    [
      [Math.min(...lats), Math.min(...lngs)],
      [Math.max(...lats), Math.max(...lngs)],
    ],
    { padding: [padding, padding] },
  );
}
