import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { PuxarParaAtualizar } from '../../components/puxar_para_atualizar';
import { FiltroMotorista } from './filtro_motorista';

/**
 * A hub tab's scrolling column: a pull from the top runs `carregar` for the chosen driver again,
 * and an administrator picks the driver above the list (`escolher` keeps him, then he is loaded).
 */
export function ColunaDoHub({
  testId,
  admin,
  motorista,
  escolher,
  carregar,
  children,
}: {
  testId: string;
  admin: boolean;
  motorista: string;
  escolher: (motorista: string) => void;
  carregar: (motorista: string) => unknown;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid={testId}>
      <PuxarParaAtualizar onAtualizar={() => carregar(motorista)}>
        <Box sx={{ p: 1.5, minHeight: '100%' }}>
          {admin && (
            <Box sx={{ mb: 1.5 }}>
              <FiltroMotorista
                fullWidth
                valor={motorista}
                onChange={(m) => {
                  escolher(m);
                  void carregar(m);
                }}
              />
            </Box>
          )}
          {children}
        </Box>
      </PuxarParaAtualizar>
    </Box>
  );
}
