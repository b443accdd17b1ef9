// Pieces of a ride shown by its screens: time line, route and passengers.
import { Avatar, Box, IconButton, Typography } from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import ChatIcon from '@mui/icons-material/Chat';
import { Divisor } from '../../components/divisor';
import { infoCard, timelineItem, type IconeTimeline } from '../../components/cards/timeline';
import { datetimetostring } from '../../utils/conversoes';
import { formatdate } from '../../utils/formatdate';
import { abrirLinkSePossivel } from '../../services/validacoes';
import type { Corrida, Endereco } from '../../models/corrida';

/**
 * Falls back to an empty object where the runtime provides no `import.meta.env`, so reading a
 * setting gives undefined instead of throwing.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Host of the map provider's search page (build setting VITE_MAPA_BUSCA_HOST). */
export function hostBuscaMapa(): string {
  // A setting that is absent or holds just spaces falls back to the default host.
  const h = (env.VITE_MAPA_BUSCA_HOST ?? '').trim() || 'www.google.com';
  // A value that already has a scheme keeps it, and others get https. `localhost:8080` has a colon
  // but no `://`, so it is prefixed too. Trailing slashes go because the callers add their own.
  return (/^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`).replace(/\/+$/, '');
}

/** An address worth opening on a map: a description, or a point other than 0, 0. */
export function _enderecoValido(e: Endereco | null | undefined): e is Endereco {
  // Null, or a blank description together with 0, 0, is rejected. Coordinates alone are enough,
  // and so is a description alone.
  return !!e && (e.descricao.trim() !== '' || e.latitude !== 0 || e.longitude !== 0);
}

/** Shortest decimal text that reads back to the same number, with at least one decimal. */
function decimal(n: number): string {
  // -47 becomes "-47.0" while -15.78 stays as it is. Very small values such as 1e-7 print with an
  // exponent, and the test for `e` keeps ".0" from being added to them.
  const t = String(n);
  return /[.e]/.test(t) ? t : `${t}.0`;
}

export function urlBuscaMapa(e: Endereco): string {
  // Coordinates win over the description when both exist. The description is free text, so it is
  // encoded; a raw `&` or `#` in it would cut the query short.
  const alvo =
    e.latitude !== 0 || e.longitude !== 0 ? `${decimal(e.latitude)},${decimal(e.longitude)}` : encodeURIComponent(e.descricao);
  return `${hostBuscaMapa()}/maps/search/?api=1&query=${alvo}`;
}

/** Host of the messaging service's click-to-chat links (build setting VITE_CHAT_HOST). */
export function hostChat(): string {
  // Same fallback and scheme rules as for the map host.
  const h = (env.VITE_CHAT_HOST ?? '').trim() || 'wa.me';
  return (/^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`).replace(/\/+$/, '');
}

/** The click-to-chat link of a telephone: its digits only as the path. */
export function urlChat(telefone: string): string {
  // Everything but digits is removed, so "+1 (23) 4-5" becomes "12345". No country code is added:
  // the stored telephone has to include it if the link needs one.
  return `${hostChat()}/${telefone.replace(/\D/g, '')}`;
}

/**
 * Resolves to whatever the link opener reports; the map button below discards that result.
 */
export function _abrirEnderecoNoMapa(e: Endereco): Promise<boolean> {
  return abrirLinkSePossivel(urlBuscaMapa(e));
}

const data = (d: Date) => formatdate(datetimetostring(d));

/** The ride's events that have a date, in order. */
export function LinhaDoTempoCorrida({ corrida }: { corrida: Corrida }) {
  // Each tuple holds title, date, colour and icon. The scheduling entry is unconditional, so the
  // list has at least one event.
  const eventos: [string, Date, string, IconeTimeline][] = [['Corrida Agendada', corrida.dataagendamento, green[600], AccessTimeIcon]];
  // Events are added in the fixed order of a ride's stages and are not sorted by date, so a new
  // stage must be pushed at its proper place.
  if (corrida.dataaguardandopassageiro) eventos.push(['Motorista Chegou', corrida.dataaguardandopassageiro, orange[700], PersonIcon]);
  if (corrida.datainiciocorrida) eventos.push(['Corrida Iniciada', corrida.datainiciocorrida, blue[600], PlayArrowIcon]);
  if (corrida.datafinalcorrida) eventos.push(['Corrida Finalizada', corrida.datafinalcorrida, red[600], CheckCircleIcon]);
  // First and last are worked out from the events actually present. For a ride that has started
  // but not ended, "Corrida Iniciada" is the last item. Titles serve as React keys and must stay
  // distinct.
  return infoCard(
    <Box>
      {eventos.map(([titulo, quando, cor, icone], i) => (
        <Box key={titulo}>{timelineItem(cor, data(quando), icone, titulo, { isFirst: i === 0, isLast: i === eventos.length - 1 })}</Box>
      ))}
    </Box>,
    'Linha do Tempo da Corrida',
  );
}

function BotaoMapa({ endereco, rotulo, sempre = false }: { endereco: Endereco | null; rotulo: string; sempre?: boolean }) {
  // One flag decides visibility, the disabled state and the click, and it narrows `endereco` to
  // non-null for the call.
  const valido = _enderecoValido(endereco);
  // An invalid address hides the button, unless `sempre` is set, in which case it stays visible
  // but disabled.
  if (!valido && !sempre) return null;
  return (
    <IconButton aria-label={rotulo} disabled={!valido} onClick={() => valido && void _abrirEnderecoNoMapa(endereco)}>
      <MapIcon />
    </IconButton>
  );
}

function EntradaRota({ titulo, texto, endereco, cor }: { titulo: string; texto: string; endereco: Endereco | null; cor: string }) {
  // A null address and a blank description both become '', which leaves out the second line of
  // text.
  const descricao = endereco?.descricao.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <LocationOnIcon sx={{ color: cor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{texto}</Typography>
        {descricao !== '' && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>{descricao}</Typography>
        )}
      </Box>
      <BotaoMapa endereco={endereco} rotulo={`Abrir ${titulo.toLowerCase()} no mapa`} />
    </Box>
  );
}

/** "Detalhes da Rota": origin and destination, each with a map button when its address is valid. */
export function CartaoRota({ corrida }: { corrida: Corrida }) {
  // The place texts and the address records are separate fields, so a ride whose address is null
  // still shows its text, just without a map button.
  return infoCard(
    <Box>
      <EntradaRota titulo="Origem" texto={corrida.origem} endereco={corrida.enderecoOrigem} cor={green[600]} />
      <Divisor height={1} margin="8px 0" />
      <EntradaRota titulo="Destino" texto={corrida.destino} endereco={corrida.enderecoDestino} cor={red[600]} />
    </Box>,
    'Detalhes da Rota',
  );
}

/**
 * "Passageiros": one entry per passenger. The tracking screen shows no telephone and always shows
 * the map button (disabled without a valid address).
 */
export function CartaoPassageiros({
  corrida,
  mostrarTelefone = true,
  mapaSempre = false,
  chat = false,
}: {
  corrida: Corrida;
  /**
   * Governs the telephone text alone. With this false and `chat` true, the chat button still
   * appears for a passenger who has a telephone.
   */
  mostrarTelefone?: boolean;
  /**
   * Passed on to each map button as `sempre`.
   */
  mapaSempre?: boolean;
  /** A chat button beside a non-empty telephone. */
  chat?: boolean;
}) {
  return infoCard(
    <Box>
      {corrida.passageiros.map((p, i) => {
        // Trimmed so that a description of spaces does not produce an empty line under the name.
        const descricao = p.endereco?.descricao.trim() ?? '';
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
            <Avatar sx={{ width: 36, height: 36 }}>
              <PersonIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{p.nome}</Typography>
              {descricao !== '' && (
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {descricao}
                </Typography>
              )}
            </Box>
            {mostrarTelefone && <Typography sx={{ fontSize: 14 }}>{p.telefone}</Typography>}
            {chat && p.telefone !== '' && (
              <IconButton aria-label={`Conversar com ${p.nome}`} onClick={() => void abrirLinkSePossivel(urlChat(p.telefone))}>
                <ChatIcon />
              </IconButton>
            )}
            <BotaoMapa endereco={p.endereco} rotulo={`Abrir endereço de ${p.nome} no mapa`} sempre={mapaSempre} />
          </Box>
        );
      })}
    </Box>,
    'Passageiros',
  );
}
