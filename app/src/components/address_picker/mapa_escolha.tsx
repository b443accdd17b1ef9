/*
 * Draws a Leaflet map on which the user picks one point by tapping or by dragging the pin. Both
 * gestures only report a coordinate through `onPinMovido`; the pin is drawn from the `posicao`
 * prop, so it settles at a new place only when the parent passes one back. The parent moves the
 * view through the `ControleMapa` handed over by `onCriado`. The device's own position is kept
 * apart, in local state, and never becomes the chosen point.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import L from 'leaflet';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { errorText, showtoast } from '../../services/avisos';
import { useTiles } from '../mapa/use_tiles';
import type { Coordenada } from '../../services/places_service';
import { localizarUmaVez } from '../../services/minha_localizacao';

/** The pin, anchored at its bottom centre. */
const ICONE_PIN = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12.5, 41],
  shadowSize: [41, 41],
});

/** What the picker asks of the map once it exists. */
export interface ControleMapa {
  animarPara(posicao: Coordenada, zoom: number): void;
}

export interface MapaEscolhaProps {
  centro: Coordenada;
  zoom: number;
  posicao: Coordenada | null;
  onPinMovido: (posicao: Coordenada) => void;
  onCriado: (controle: ControleMapa) => void;
}

/** The my-location button: centres the map on the device's position and marks it (the pin stays). */
function MinhaLocalizacao() {
  const mapa = useMap();
  const [aqui, setAqui] = useState<Coordenada | null>(null);
  const [buscando, setBuscando] = useState(false);
  const caixa = useRef<HTMLDivElement | null>(null);
  // the map listens on its own element: a tap on the button must not reach it and move the pin
  useEffect(() => {
    if (caixa.current) {
      L.DomEvent.disableClickPropagation(caixa.current);
      L.DomEvent.disableScrollPropagation(caixa.current);
    }
  }, []);
  const localizar = async () => {
    // A second call during a lookup returns here; the button is disabled as well, but only after
    // the next render.
    if (buscando) return;
    setBuscando(true);
    try {
      const p = await localizarUmaVez();
      setAqui(p);
      // Zooms in to at least 16 and never out: from zoom 12 the flight ends at 16, from 18 it
      // stays at 18.
      mapa.flyTo([p.latitude, p.longitude], Math.max(mapa.getZoom(), 16));
    } catch (e) {
      // A failed lookup only shows a notice; a marker from an earlier success stays, since `aqui`
      // is not cleared.
      showtoast('Atenção', errorText(e));
    } finally {
      setBuscando(false);
    }
  };
  return (
    <>
      {aqui && <CircleMarker center={[aqui.latitude, aqui.longitude]} radius={8} pathOptions={{ color: '#1565c0', fillOpacity: 0.6 }} />}
      <Box ref={caixa} sx={{ position: 'absolute', top: 12, right: 12, zIndex: 1000 }}>
        <Tooltip title="Minha localização">
          <IconButton
            aria-label="Minha localização"
            disabled={buscando}
            onClick={() => void localizar()}
            sx={{ width: 48, height: 48, bgcolor: 'background.paper', boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } }}
          >
            <MyLocationIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </>
  );
}

function Eventos({ onPinMovido, onCriado }: Pick<MapaEscolhaProps, 'onPinMovido' | 'onCriado'>) {
  const mapa = useMap();
  useEffect(() => {
    // Runs again whenever `onCriado` changes identity, so a parent passing an inline function gets
    // a new control after each of its renders.
    onCriado({ animarPara: (p, z) => mapa.flyTo([p.latitude, p.longitude], z) });
  }, [mapa, onCriado]);
  useMapEvents({ click: (e) => onPinMovido({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/** The picker's map: tiles from the settings, one draggable pin, a tap moves the pin. */
export function MapaEscolha({ centro, zoom, posicao, onPinMovido, onCriado }: MapaEscolhaProps) {
  const tiles = useTiles();
  // Memoised so the marker keeps the same handler object between renders and its listeners are not
  // removed and added again each time.
  const eventosPin = useMemo(
    () => ({
      dragend: (e: L.LeafletEvent) => {
        // Leaflet's dragend event carries no coordinate, so the final place is read from the
        // marker itself.
        const p = (e.target as L.Marker).getLatLng();
        onPinMovido({ latitude: p.lat, longitude: p.lng });
      },
    }),
    [onPinMovido],
  );
  // MapContainer uses `center` and `zoom` only when it creates the map. Later changes to those
  // props do not move it, which is why the parent needs `animarPara`.
  return (
    <Box data-testid="mapa" sx={{ position: 'absolute', inset: 0, '& .leaflet-container': { height: '100%', width: '100%' } }}>
      <MapContainer center={[centro.latitude, centro.longitude]} zoom={zoom} zoomControl={false} attributionControl>
        {tiles && <TileLayer url={tiles} attribution="&copy; OpenStreetMap" />}
        <Eventos onPinMovido={onPinMovido} onCriado={onCriado} />
        <MinhaLocalizacao />
        {posicao && (
          <Marker position={[posicao.latitude, posicao.longitude]} draggable icon={ICONE_PIN} eventHandlers={eventosPin} />
        )}
      </MapContainer>
    </Box>
  );
}
