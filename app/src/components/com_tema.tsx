import type { ReactNode } from 'react';
import { useMediaQuery } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRepository } from '../repositories/store';
import { ThemeChanger } from '../theme';
import { ProvedorTema } from './provedor_tema';
// the holder of the app's themes is registered with them
import '../tema_registro';

/** The app's theme for the device's scheme (light or dark), around what it holds. */
export const ComTema = observer(function ComTema({ children }: { children?: ReactNode }) {
  const temas = useRepository(ThemeChanger);
  const escuro = useMediaQuery('(prefers-color-scheme: dark)');
  return <ProvedorTema theme={escuro ? temas.dark : temas.light}>{children}</ProvedorTema>;
});
