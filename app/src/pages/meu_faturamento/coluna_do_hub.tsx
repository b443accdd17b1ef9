import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { FiltroMotorista } from './filtro_motorista';

/**
 * A hub tab's scrolling column: a pull from the top loads it again, and an administrator picks the
 * driver above the list (`aoEscolher` gets the chosen one).
 */
export function ColunaDoHub({
  testId,
  admin,
  motorista,
  aoEscolher,
  onAtualizar,
  children,
}: {
  testId: string;
  admin: boolean;
  motorista: string;
  aoEscolher: (motorista: string) => void;
  onAtualizar: () => unknown;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid={testId}>
      <PuxarParaAtualizar onAtualizar={onAtualizar}>
        <Box sx={{ p: 1.5, minHeight: '100%' }}>
          {admin && (
            <Box sx={{ mb: 1.5 }}>
              <FiltroMotorista fullWidth valor={motorista} onChange={aoEscolher} />
            </Box>
          )}
          {children}
        </Box>
      </PuxarParaAtualizar>
    </Box>
  );
}
