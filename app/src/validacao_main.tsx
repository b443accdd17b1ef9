import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, useMediaQuery } from '@mui/material';
import { AppHost } from './components/host';
import { ProvedorTema } from './components/provedor_tema';
import { iniciarFuncoesPublicas } from './platform/funcoes_publicas';
import { ValidacaoReciboPage } from './pages/validacao_recibo';
import { ThemeChanger } from './theme';
import { CookieConsentBanner } from './widgets/cookie_consent_banner';

const temas = ThemeChanger.provisorio();

function RaizValidacao({ uuid }: { uuid: string }) {
  const escuro = useMediaQuery('(prefers-color-scheme: dark)');
  return (
    <ProvedorTema theme={escuro ? temas.dark : temas.light}>
      <CssBaseline />
      <CookieConsentBanner child={<AppHost home={<ValidacaoReciboPage uuid={uuid} />} />} />
    </ProvedorTema>
  );
}

/** The launch that a receipt's QR link opens: the validation screen and nothing else. */
export async function iniciarValidacao(uuid: string): Promise<void> {
  await iniciarFuncoesPublicas();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RaizValidacao uuid={uuid} />
    </StrictMode>,
  );
}
