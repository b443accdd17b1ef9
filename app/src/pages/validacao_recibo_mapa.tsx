/*
 * Shows the approximate start and end of a ride on a full-height map, with a notice about the
 * rounding laid over it. A coordinate pair becomes a point only when both halves are present, and
 * the markers, the centre and the framing all follow from that. The map gets its centre and zoom
 * 13 first; the onPronto callback then fits the view when both markers exist.
 */
import { useCallback, useMemo } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import { getappbar } from '../components/basetitle';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import type L from 'leaflet';
import { MapaView, enquadrarPontos, type Coordenada, type Marcador } from '../components/mapa/mapa_view';

export interface MapaValidacaoProps {
  origemLat: number | null;
  origemLng: number | null;
  destinoLat: number | null;
  destinoLng: number | null;
}

/**
 * Comparing with null keeps 0 as a real coordinate.
 */
const ponto = (lat: number | null, lng: number | null): Coordenada | null => (lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null);

export function _centro(p: MapaValidacaoProps): Coordenada {
  // With an origin latitude but no origin longitude, the origin is skipped whole and the
  // destination is used. The fixed pair serves only when neither point is complete.
  return ponto(p.origemLat, p.origemLng) ?? ponto(p.destinoLat, p.destinoLng) ?? { latitude: -15.78, longitude: -47.92 };
}

export function _markers(p: MapaValidacaoProps): Marcador[] {
  const m: Marcador[] = [];
  const o = ponto(p.origemLat, p.origemLng);
  const d = ponto(p.destinoLat, p.destinoLng);
  if (o) m.push({ id: 'origem', posicao: o, hue: 120, titulo: 'Origem (área aproximada)' });
  if (d) m.push({ id: 'destino', posicao: d, hue: 0, titulo: 'Destino (área aproximada)' });
  return m;
}

/** The approximate origin and destination of a validated receipt. */
function MapaValidacaoPage(p: MapaValidacaoProps) {
  const marcadores = useMemo(() => _markers(p), [p]);
  // Depends on the markers, so the callback always frames the same points the map is given.
  const _enquadrar = useCallback(
    (map: L.Map) => {
      // with fewer than two markers nothing moves
      if (marcadores.length === 2) enquadrarPontos(map, marcadores.map((m) => m.posicao), { padding: 80 });
    },
    [marcadores],
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {getappbar('Rastreamento (área aproximada)')}
      <Box sx={{ position: 'relative', flex: 1 }}>
        <MapaView centro={_centro(p)} zoom={13} marcadores={marcadores} onPronto={_enquadrar} />
        <Paper elevation={4} sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, zIndex: 1000, p: '10px', display: 'flex', gap: 1, alignItems: 'center', maxWidth: 600, mx: 'auto' }}>
          <PrivacyTipIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 11 }}>Marcadores em área aproximada (LGPD): coordenadas arredondadas para ~110 metros.</Typography>
        </Paper>
      </Box>
    </Box>
  );
}

/**
 * The receipt page's dynamic import picks the component by this name, so the two must change
 * together.
 */
export const _MapaValidacaoPage = MapaValidacaoPage;
