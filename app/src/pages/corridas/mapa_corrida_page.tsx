/*
 * Shows one ride on a map, with a panel for its distance and duration. The ride is first turned
 * into layers: pins, an optional trail line, and the points the camera must fit. The layers are
 * computed once per ride object and feed the map's markers, its starting centre and the fit that
 * runs when the map reports ready. The panel's texts come from two pure formatters, and a notice
 * appears when the layers hold no trail line.
 */
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import StraightenIcon from '@mui/icons-material/Straighten';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type L from 'leaflet';
import { BasePage, getappbar } from '../../components/basepage';
import { numeroCorrida } from '../../components/cards/corrida_card';
import { MapaView, enquadrarPontos, normalizar, type Coordenada, type Linha, type Marcador } from '../../components/mapa/mapa_view';
import type { Corrida, Endereco } from '../../models/corrida';

/**
 * Centre used when the ride offers no point to frame, so the map still has somewhere to open.
 */
export const CENTRO_PADRAO: Coordenada = { latitude: -15.78, longitude: -47.92 };

/**
 * The pair 0, 0 counts as "no position", while a point with just one zero passes, such as latitude
 * 0 with longitude -51. As a type guard it also lets the callers read the address without a
 * further null check.
 */
const temPonto = (e: Endereco | null): e is Endereco => !!e && (e.latitude !== 0 || e.longitude !== 0);

export interface Camadas {
  _markers: Marcador[];
  _polylines: Linha[];
  _pontosEnquadramento: Coordenada[];
}

/** Pins, the trail line and the points the camera is fitted to, from the ride. */
export function _montarCamadas(c: Corrida): Camadas {
  const _markers: Marcador[] = [];
  const _polylines: Linha[] = [];
  // Order matters here: the first entry becomes the map's starting centre. That is the origin, or
  // the destination when the origin has no point, or else the start of the trail.
  const _pontosEnquadramento: Coordenada[] = [];
  if (temPonto(c.enderecoOrigem)) {
    const p = normalizar(c.enderecoOrigem);
    _pontosEnquadramento.push(p);
    _markers.push({ id: 'origem', posicao: p, hue: 120, titulo: 'Origem', snippet: c.enderecoOrigem.descricao });
  }
  if (temPonto(c.enderecoDestino)) {
    const p = normalizar(c.enderecoDestino);
    _pontosEnquadramento.push(p);
    _markers.push({ id: 'destino', posicao: p, hue: 0, titulo: 'Destino', snippet: c.enderecoDestino.descricao });
  }
  // Fixes at 0, 0 are dropped before normalising, so one empty reading cannot stretch the line and
  // the frame across the globe.
  const trilha = c.gpsdata.filter((g) => g.latitude !== 0 || g.longitude !== 0).map((g) => normalizar(g));
  // A line needs two points. A one-point trail therefore gets the start pin below but no line, and
  // the panel shows its notice.
  if (trilha.length >= 2) {
    _polylines.push({ id: 'rota', pontos: trilha, cor: '#2196f3', largura: 5 });
    _pontosEnquadramento.push(...trilha);
  }
  if (trilha.length >= 1) _markers.push({ id: 'inicio_corrida', posicao: trilha[0], hue: 210, titulo: 'Início da corrida' });
  if (trilha.length >= 2) _markers.push({ id: 'fim_corrida', posicao: trilha[trilha.length - 1], hue: 270, titulo: 'Fim da corrida' });
  return { _markers, _polylines, _pontosEnquadramento };
}

export function _formatarDistancia(metros: number): string {
  // Zero and negative distances both read as missing. Otherwise 850 gives "850 m" and 12345.6
  // gives "12,35 km", with a decimal comma.
  if (metros <= 0) return '--';
  if (metros < 1000) return `${Math.round(metros)} m`;
  return `${(metros / 1000).toFixed(2).replace('.', ',')} km`;
}

export function _formatarTempo(inicio: Date | null, fim: Date | null): string {
  if (!inicio || !fim) return '--';
  // Whole seconds, rounded down; an end before the start gives a negative number and falls into
  // the '--' case below. For 3725 s the parts are 1, 2 and 5, shown as "1h 02min" because seconds
  // are left out from one hour up; 125 s gives "2min 05s".
  const s = Math.floor((fim.getTime() - inicio.getTime()) / 1000);
  if (s < 1) return '--';
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const seg = s % 60;
  if (h >= 1) return `${h}h ${String(m).padStart(2, '0')}min`;
  if (m >= 1) return `${m}min ${String(seg).padStart(2, '0')}s`;
  return `${seg}s`;
}

function _InfoMapa({ icone, legenda, valor }: { icone: ReactNode; legenda: string; valor: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'center' }}>
      {icone}
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{legenda}</Typography>
        <Typography sx={{ fontWeight: 'bold' }} data-testid={`mapa-${legenda}`}>
          {valor}
        </Typography>
      </Box>
    </Box>
  );
}

/** A finished ride on the map: origin, destination, GPS trail, distance and time. */
export function MapaCorridaPage({ corrida }: { corrida: Corrida }) {
  // Keyed on the ride's identity: a ride changed in place keeps its old layers until another
  // object is passed.
  const camadas = useMemo(() => _montarCamadas(corrida), [corrida]);
  // A ref rather than state, since setting it must not cause another render.
  const enquadrado = useRef(false);
  const _centroInicial = camadas._pontosEnquadramento[0] ?? CENTRO_PADRAO;
  const _enquadrar = useCallback(
    (map: L.Map) => {
      // The camera is fitted once per mounted page. Should the map report ready again, or the
      // callback be rebuilt for new layers, the view the user has panned or zoomed to is left
      // alone.
      if (enquadrado.current) return;
      enquadrado.current = true;
      enquadrarPontos(map, camadas._pontosEnquadramento, { zoomUm: 15, padding: 60 });
    },
    [camadas],
  );
  return (
    <BasePage
      appBar={getappbar(`Mapa da corrida #${numeroCorrida(corrida.numerocorrida)}`)}
      larguraMaxima="total"
      body={
        <Box sx={{ position: 'relative', height: '100%' }}>
          <MapaView centro={_centroInicial} zoom={13} marcadores={camadas._markers} linhas={camadas._polylines} onPronto={_enquadrar} />
          <Paper
            elevation={6}
            sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, zIndex: 1000, p: 1.5, maxWidth: 600, mx: 'auto' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
              <_InfoMapa icone={<StraightenIcon />} legenda="Distância" valor={_formatarDistancia(corrida.distancia)} />
              <Box sx={{ width: '1px', bgcolor: 'divider', mx: 1 }} />
              <_InfoMapa icone={<AccessTimeIcon />} legenda="Tempo" valor={_formatarTempo(corrida.datainiciocorrida, corrida.datafinalcorrida)} />
            </Box>
            {camadas._polylines.length === 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
                <InfoOutlinedIcon fontSize="small" />
                <Typography sx={{ fontSize: 13 }}>Rota GPS não disponível para esta corrida.</Typography>
              </Box>
            )}
          </Paper>
        </Box>
      }
    />
  );
}
