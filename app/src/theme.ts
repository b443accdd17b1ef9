import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

export const appTheme = createTheme({}, ptBR);
