/*
 * Shows the wallet balance and opens the pages for buying credit and redeeming a coupon. The
 * balance is read from the shared SaldoService during render, inside a MobX observer, so the page
 * keeps no copy and no subscription of its own. The buttons only push a page and take no result
 * back, so a new balance can reach this page only through the service.
 */
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import AddCardIcon from '@mui/icons-material/AddCard';
import RedeemIcon from '@mui/icons-material/Redeem';
import { BasePage, getappbar } from '../../components/basepage';
import { SaldoService } from '../../services/saldo_service';
import { navegacao } from '../../services/navigation';
import { Dinheiro } from '../../utils/dinheiro';
import { ComprarCreditoPage } from './comprar_credito_page';
import { ResgatarCupomPage } from './resgatar_cupom_page';

/** "Minha carteira" until its history joins: the balance and the ways to add credit. */
export const MinhaCarteiraPage = observer(function MinhaCarteiraPage() {
  // Read `saldo.saldo` inside the render: an observer tracks only the observables it reads while
  // rendering, so a value copied out elsewhere would not refresh.
  const saldo = SaldoService.to;
  return (
    <BasePage
      appBar={getappbar('Minha carteira')}
      body={
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <Typography color="text.secondary">Saldo</Typography>
            <Typography variant="h4" component="p" sx={{ fontWeight: 700 }} data-testid="carteira-saldo">
              {Dinheiro.formatar(saldo.saldo)}
            </Typography>
          </Box>
          <Button variant="contained" size="large" startIcon={<AddCardIcon />} onClick={() => void navegacao.push(<ComprarCreditoPage />, { name: 'ComprarCreditoPage' })} sx={{ minHeight: 52 }}>
            Comprar
          </Button>
          <Button variant="outlined" size="large" startIcon={<RedeemIcon />} onClick={() => void navegacao.push(<ResgatarCupomPage />, { name: 'ResgatarCupomPage' })} sx={{ minHeight: 52 }}>
            Resgatar cupom
          </Button>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            O histórico de lançamentos ainda não está disponível nesta versão do aplicativo.
          </Typography>
        </Box>
      }
    />
  );
});
