/*
 * Shows one payment's status by subscribing to its stream and turning each document into an icon,
 * a title, a text and the amounts. The effect feeds two separate states, the latest document and
 * the latest failure, and the render chooses by their combination: neither gives a spinner, a
 * failure alone gives the alert, and a document gives its content, with the alert above it if the
 * stream failed afterwards. The retry button subscribes again by raising a counter that the effect
 * depends on.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Divider, Typography } from '@mui/material';
import { green, grey, orange, red } from '@mui/material/colors';
import ScheduleIcon from '@mui/icons-material/Schedule';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { BasePage, getappbar } from '../../components/basepage';
import { MetodoPagamentoX, StatusPagamento, type PagamentoMP } from '../../models/carteira';
import { PagamentoRepository } from '../../repositories/pagamento_repository';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { LARGURA_COLUNA } from '../../theme';
import { textoDaFalha } from './codigo_cupom';

interface Estado {
  icone: ReactNode;
  titulo: string;
  /**
   * A function because the approved text quotes the credit of the payment being shown.
   */
  texto: (p: PagamentoMP) => string;
}

/**
 * Typed as a Record over the enum, so adding a status without an entry here fails to compile.
 */
const ESTADOS: Record<StatusPagamento, Estado> = {
  [StatusPagamento.pendente]: {
    icone: <ScheduleIcon sx={{ fontSize: 80, color: orange[700] }} />,
    titulo: 'Aguardando pagamento',
    texto: () => 'Conclua o pagamento na janela do MercadoPago. Esta tela atualiza automaticamente.',
  },
  [StatusPagamento.aprovado]: {
    icone: <CheckCircleIcon sx={{ fontSize: 80, color: green[600] }} />,
    titulo: 'Pagamento aprovado!',
    texto: (p) => `Seu crédito de ${Dinheiro.formatar(p.valorCredito)} já está disponível.`,
  },
  [StatusPagamento.rejeitado]: {
    icone: <CancelIcon sx={{ fontSize: 80, color: red[600] }} />,
    titulo: 'Pagamento rejeitado',
    texto: () => 'Tente novamente com outro método.',
  },
  [StatusPagamento.cancelado]: {
    icone: <CancelIcon sx={{ fontSize: 80, color: grey[500] }} />,
    titulo: 'Pagamento cancelado',
    texto: () => 'A operação foi cancelada.',
  },
};

function _linha(label: string, value: string, destaque = false) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: destaque ? 700 : 400, fontSize: destaque ? 18 : undefined }}>{label}</Typography>
      <Typography sx={{ fontWeight: destaque ? 700 : 500, fontSize: destaque ? 18 : undefined, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The live region holds the icon, title and text, so a screen reader announces a change of status;
 * the amounts card stays outside it.
 */
function _conteudo(pagamento: PagamentoMP) {
  // A status without an entry at run time is shown as pending, where reading its icon would
  // otherwise throw.
  const e = ESTADOS[pagamento.status] ?? ESTADOS[StatusPagamento.pendente];
  return (
    <>
      <Box role="status" aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        {e.icone}
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {e.titulo}
        </Typography>
        <Typography color="text.secondary">{e.texto(pagamento)}</Typography>
      </Box>
      <Card variant="outlined">
        <CardContent>
          {_linha('Crédito', Dinheiro.formatar(pagamento.valorCredito))}
          {_linha('Taxa', Dinheiro.formatar(pagamento.valorTaxa))}
          <Divider sx={{ my: 1 }} />
          {_linha('Total pago', Dinheiro.formatar(pagamento.valorTotal), true)}
          {_linha('Método', MetodoPagamentoX.label(pagamento.metodo))}
        </CardContent>
      </Card>
    </>
  );
}

/** "Status do pagamento": one purchase followed live until the server approves, rejects or cancels it. */
export function ComprarCreditoResultadoPage({ pagamentoUuid }: { pagamentoUuid: string }) {
  // Memoised because the effect depends on it: a new repository on each render would resubscribe
  // each time.
  const repo = useMemo(() => new PagamentoRepository(), []);
  // Not cleared by a failure or a retry, so the last known status stays on screen meanwhile.
  const [pagamento, setPagamento] = useState<PagamentoMP | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  // Its value is not displayed; a change in it is what makes the effect run again.
  const [tentativa, setTentativa] = useState(0);

  // What the stream call returns becomes the effect's cleanup, run on unmount and before each new
  // subscription. Clearing the failure first removes the alert at once on a retry, bringing back
  // the spinner if no document has come yet.
  useEffect(() => {
    setFalha(null);
    // a stream that fails stops delivering: say so once, with a way to follow again
    return repo.pagamentoStream(pagamentoUuid)(
      (p) => {
        setPagamento(p);
        // A delivered value shows that the stream works, so an earlier failure message no longer
        // applies.
        setFalha(null);
      },
      (e) => setFalha(textoDaFalha(e)),
    );
  }, [repo, pagamentoUuid, tentativa]);

  // Built once and placed in one branch or the other below, so the two cases share the same alert
  // and retry.
  const aviso =
    falha !== null ? (
      <Alert
        severity="warning"
        action={
          <Button color="inherit" onClick={() => setTentativa((n) => n + 1)} sx={{ minHeight: 48 }}>
            Tentar novamente
          </Button>
        }
      >
        {`Não foi possível acompanhar o pagamento: ${falha}`}
      </Alert>
    ) : null;

  return (
    <BasePage
      appBar={getappbar('Status do pagamento')}
      body={
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {pagamento === null ? (
            falha === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
                <CircularProgress aria-label="Aguardando o pagamento" />
              </Box>
            ) : (
              aviso
            )
          ) : (
            <>
              {aviso}
              {_conteudo(pagamento)}
            </>
          )}
        </Box>
      }
      bottomWidget={
        <Box sx={{ p: 2, width: '100%', maxWidth: LARGURA_COLUNA, mx: 'auto' }}>
          <Button fullWidth variant="contained" size="large" onClick={() => navegacao.pop()} sx={{ minHeight: 52 }}>
            Voltar
          </Button>
        </Box>
      }
    />
  );
}
