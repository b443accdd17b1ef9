import { Typography } from '@mui/material';
import { BasePage, getappbar } from '../../components/basepage';
import { Placeholder } from '../../widgets/placeholder';

/** The credit-purchase screen (the wallet screens fill it in). */
export function ComprarCreditoPage() {
  return (
    <BasePage
      appBar={getappbar('Comprar crédito')}
      body={
        <Placeholder nome="ComprarCreditoPage">
          <Typography color="text.secondary">A compra de crédito ainda não está disponível.</Typography>
        </Placeholder>
      }
    />
  );
}
