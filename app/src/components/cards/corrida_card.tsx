import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Button } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import { doubletostring } from '../../utils/conversoes';
import { cancelarCorrida, confirmarCancelamentoCorrida, podeCancelarCorrida } from '../cancelarcorrida';
import { StatusCorrida, type Corrida } from '../../models/corrida';
import type { RideRepository } from '../../repositories/ride_repository';

export interface _StatusInfo {
  texto: string;
  cor: string;
}

const STATUS: Record<StatusCorrida, _StatusInfo> = {
  [StatusCorrida.disponivel]: { texto: 'Disponível', cor: blue[500] },
  [StatusCorrida.direcionada]: { texto: 'Agendada', cor: orange[500] },
  [StatusCorrida.aguardandopassageiro]: { texto: 'Aguardando passageiro', cor: green[500] },
  [StatusCorrida.emcurso]: { texto: 'Em Curso', cor: grey[500] },
  [StatusCorrida.concluida]: { texto: 'Concluída', cor: green.A200 },
  [StatusCorrida.cancelada]: { texto: 'Cancelada', cor: red[500] },
};

/** The chip's background: the status colour at 20 %, worked out once per status. */
const FUNDO_STATUS = Object.fromEntries(Object.entries(STATUS).map(([s, i]) => [s, alpha(i.cor, 51 / 255)])) as Record<StatusCorrida, string>;

const doisDigitos = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "dd/MM/yyyy HH:mm" in local time, without a date library: a long list formats a date per card. */
export function dataHoraCartao(d: Date): string {
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

/** Whether two copies of a ride draw the same card (a list reloaded with the ride unchanged). */
export function mesmoCartao(a: Corrida, b: Corrida): boolean {
  return (
    a.uuid === b.uuid &&
    a.numerocorrida === b.numerocorrida &&
    a.statuscorrida === b.statuscorrida &&
    a.dataagendamento.getTime() === b.dataagendamento.getTime() &&
    a.origem === b.origem &&
    a.destino === b.destino &&
    (a.clientefaturamento?.nome ?? null) === (b.clientefaturamento?.nome ?? null) &&
    (a.autorizador?.nome ?? null) === (b.autorizador?.nome ?? null) &&
    a.distancia === b.distancia &&
    a.valorkm === b.valorkm &&
    a.valorbandeira === b.valorbandeira &&
    a.valoradicional === b.valoradicional
  );
}

/** "Corrida #000042"; longer numbers whole. */
export function numeroCorrida(n: number): string {
  return String(n).padStart(6, '0');
}

// Material icon paths
const ICONES = {
  relogio: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  pino: ['M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5'],
  empresa: [
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  ],
  verificado: ['M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z'],
  rota: [
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82',
  ],
};

/** The icon's outline as a data URL, drawn through a CSS mask in the text colour. */
function mascara(caminhos: string[]): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${caminhos.map((d) => `<path d="${d}"/>`).join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** An icon in one element: a long list draws thousands of them. */
function Icone({ nome, erro = false }: { nome: keyof typeof ICONES; erro?: boolean }) {
  return <span className={erro ? `ic ic-erro ic-${nome}` : `ic ic-${nome}`} aria-hidden="true" />;
}

const ESTILO_ICONES = Object.fromEntries(
  Object.entries(ICONES).map(([nome, caminhos]) => [`& .ic-${nome}`, { maskImage: mascara(caminhos), WebkitMaskImage: mascara(caminhos) }]),
);

/** One set of styles for every card of a list; each card is plain markup. */
export const ListaDeCartoes = styled('div')(({ theme }) => ({
  '& .cc': {
    margin: '8px 12px',
    padding: 16,
    borderRadius: 12,
    background: theme.palette.background.paper,
    boxShadow: theme.shadows[1],
    cursor: 'pointer',
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 220px',
    font: 'inherit',
    color: theme.palette.text.primary,
    display: 'block',
    width: 'calc(100% - 24px)',
    textAlign: 'left',
    border: 0,
  },
  '& .cc:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
  '& .cc-topo': { display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  '& .cc-titulo': { fontWeight: 700, fontSize: 16, margin: 0 },
  '& .cc-linha': { display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: theme.palette.text.secondary, marginTop: 4 },
  '& .cc-chip': { fontWeight: 700, fontSize: 12, padding: '4px 10px', borderRadius: 12, whiteSpace: 'nowrap' },
  '& .cc-rota': { margin: '12px 0 8px', fontSize: 14 },
  '& .cc-ponto': { display: 'flex', alignItems: 'center', gap: 8 },
  '& .cc-bola': { width: 10, height: 10, borderRadius: '50%', background: theme.palette.primary.main, flexShrink: 0, margin: '0 3px' },
  '& .cc-conector': { width: 2, height: 14, marginLeft: 7, background: theme.palette.divider },
  '& .cc-divisor': { height: 1, background: theme.palette.divider, margin: '8px 0' },
  '& .cc-rodape': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, fontSize: 14 },
  '& .cc-valor': { fontWeight: 700, color: theme.palette.primary.main },
  '& .ic': {
    display: 'inline-block',
    width: 16,
    height: 16,
    flexShrink: 0,
    backgroundColor: 'currentColor',
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  },
  '& .ic-erro': { backgroundColor: theme.palette.error.main },
  ...ESTILO_ICONES,
  '& .cc-cancelar': { marginTop: 12 },
  '& .cc-texto': { overflowWrap: 'anywhere' },
}));

export interface CorridaCardProps {
  corrida: Corrida;
  /** The ride store (the cancellation reloads it). */
  rides: RideRepository;
  onTap?: (c: Corrida) => void;
  /** Whether the cancel button shows; `podeCancelarCorrida` of the ride when absent. */
  podeCancelar?: boolean;
}

function CorridaCardImpl({ corrida: c, rides, onTap, podeCancelar }: CorridaCardProps) {
  const status = CorridaCard._statusInfo(c.statuscorrida);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const km = c.distancia / 1000;
  const titulo = `Corrida #${numeroCorrida(c.numerocorrida)}`;
  let cancelar: ReactNode = null;
  if (podeCancelar ?? podeCancelarCorrida(c)) {
    cancelar = (
      <Button
        className="cc-cancelar"
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<CancelIcon />}
        onClick={async (e) => {
          e.stopPropagation();
          if ((await confirmarCancelamentoCorrida()) && montado.current) await cancelarCorrida(rides, c);
        }}
      >
        Cancelar corrida
      </Button>
    );
  }
  return (
    <div
      className="cc"
      role="button"
      tabIndex={0}
      aria-label={titulo}
      data-testid="corrida-card"
      onClick={() => onTap?.(c)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onTap?.(c);
      }}
    >
      <div className="cc-topo">
        <div>
          <p className="cc-titulo">{titulo}</p>
          <div className="cc-linha">
            <Icone nome="relogio" />
            <span>{dataHoraCartao(c.dataagendamento)}</span>
          </div>
        </div>
        <span className="cc-chip" style={{ color: status.cor, background: FUNDO_STATUS[c.statuscorrida] }}>
          {status.texto}
        </span>
      </div>
      <div className="cc-rota">
        <div className="cc-ponto">
          <span className="cc-bola" />
          <span className="cc-texto">{c.origem}</span>
        </div>
        <div className="cc-conector" />
        <div className="cc-ponto">
          <Icone nome="pino" erro />
          <span className="cc-texto">{c.destino}</span>
        </div>
      </div>
      <div className="cc-divisor" />
      {c.clientefaturamento && (
        <div className="cc-linha">
          <Icone nome="empresa" />
          <span>{`Cliente: ${c.clientefaturamento.nome}`}</span>
        </div>
      )}
      {c.autorizador && (
        <div className="cc-linha">
          <Icone nome="verificado" />
          <span>{`Autorizado por: ${c.autorizador.nome}`}</span>
        </div>
      )}
      <div className="cc-rodape">
        <span className="cc-ponto">
          <Icone nome="rota" />
          <span>{`${doubletostring(km)} km`}</span>
        </span>
        <span className="cc-valor">{`R$ ${doubletostring(km * c.valorkm + c.valorbandeira + c.valoradicional)}`}</span>
      </div>
      {cancelar}
    </div>
  );
}

/** One ride at a glance; put it inside `ListaDeCartoes`, which carries its styles. */
export const CorridaCard = Object.assign(memo(CorridaCardImpl), {
  _statusInfo(s: StatusCorrida): _StatusInfo {
    return STATUS[s];
  },
});
